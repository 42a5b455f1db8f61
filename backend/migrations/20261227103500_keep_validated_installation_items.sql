-- A validated unit is proof of work done: a direct delete of an installation item leaves out an item with a
-- validated (done) unit, so that its checks are not removed with it by cascade. The item and its units stay;
-- the manager's editor, which deletes the items left out of its list, reports them as kept. Deleting the
-- intervention itself, or the item through its function by its author or a manager, still removes them.

drop policy intervention_installation_items_delete on public.intervention_installation_items;
create policy intervention_installation_items_delete on public.intervention_installation_items for delete to authenticated
  using (
    public.can_access_intervention(intervention_id)
    and not exists (
      select 1 from public.intervention_installation_checks c
      where c.installation_item_id = intervention_installation_items.id and c.status = 'done'
    )
  );
