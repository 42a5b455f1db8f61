-- A manager removes only the invitations it could have sent: none for a role above its own, as the update
-- rule already holds. An invitation whose role word is not invitable (written before the words were fixed)
-- ranks with the other roles and stays removable by any manager.

drop policy organization_invitations_delete on public.organization_invitations;
create policy organization_invitations_delete on public.organization_invitations for delete to authenticated
  using (
    public.is_org_manager(organization_id)
    and private.member_role_rank(role) <= private.caller_role_rank(organization_id)
  );
