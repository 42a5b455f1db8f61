-- A direct change of an installation item is held to the rule of the item functions in its policy too:
-- only a manager of the item's organisation or the member who added it. The check runs on the row as
-- written, so a refused change fails with 42501 instead of passing unseen. A removal keeps the delete
-- policy of the intervention's members and is refused, with the same code, by the item guard
-- (`private.guard_installation_item`), which runs on every row that policy lets through: a policy of its
-- own would drop the row silently and the caller could not tell a refusal from an item already gone.
-- An item added without an author is the caller's, as the column default gives it.

drop policy intervention_installation_items_update on public.intervention_installation_items;
create policy intervention_installation_items_update on public.intervention_installation_items for update to authenticated
  using (public.can_access_intervention(intervention_id))
  with check (
    public.can_access_intervention(intervention_id)
    and organization_id = private.intervention_org(intervention_id)
    and (public.is_org_manager(organization_id) or created_by = (select auth.uid()))
  );

create index if not exists intervention_installation_items_created_by_idx
  on public.intervention_installation_items (created_by);
