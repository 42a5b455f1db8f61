-- The technician's report is progress the field writes; the planned slot and the office's notes are not
-- (the field now records its real moments in started_at / arrived_at / completed_at and its report in
-- `report`), so only the office may change them.
insert into private.intervention_progress_columns (column_name) values ('report')
on conflict (column_name) do nothing;

delete from private.intervention_progress_columns
where column_name in ('start_at', 'end_at', 'infos', 'observations');
