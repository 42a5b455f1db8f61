import { readActivity } from '../../data/technician_field_reads.ts';
import { ActivityLog } from '../../domain/activity_log.ts';
import { interventionListFamily } from '../intervention_list_family.ts';

/** A mission's activity, snapshot first; offline with nothing stored it is empty rather than failed. */
export const interventionActivityProvider = interventionListFamily<ActivityLog>({
  dataSet: 'activity',
  fetch: (repository, id) => repository.fetchActivity(id),
  codec: { decode: (json) => ActivityLog.fromJson(json), encode: (entry) => ({ ...entry.toJson() }) },
  demo: (slices, id) => slices.activity.get(id),
  read: (context, _dataSet, id, fetch, codec) => readActivity(context, id ?? '', fetch, codec),
});
