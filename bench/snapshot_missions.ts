/*
 * Builds a fixed list of missions in memory, times one write of the whole list under a single key,
 * then times reading it back and rebuilding the missions. The rebuilt list is compared with the
 * one that was written, so the two reported lines carry a correctness check beside the timings.
 * The box store lives in memory, so no disk time enters the figures.
 */
import { OfflineSnapshotStore } from '../src/core/offline/offline_snapshot_store.ts';
import { Intervention } from '../src/features/technician_interventions/domain/intervention.ts';
import { InterventionScheduleSegment } from '../src/features/technician_interventions/domain/intervention_schedule_segment.ts';
import {
  interventionFromSnapshot,
  interventionSnapshot,
} from '../src/features/technician_interventions/domain/intervention_snapshot.ts';
import { MemoryBoxStore } from '../src/platform/boxes/memory_box_store.ts';
import { systemClock } from '../src/platform/clock/clock.ts';

const missionCount = 1_000;
const hourMs = 3_600_000;
const segmentsPerMission = 2;
const snapshotKey = 'field/bench-company/bench-user/technician/interventions';

/**
 * Start times come from a fixed UTC base, so the data is the same on each run. Mission 0 starts at
 * 08:00 and mission 1 at 09:00. The first segment of mission 0 covers 08:00 to 09:00 and the
 * second 09:00 to 10:00.
 */
function missions(): Intervention[] {
  const base = Date.UTC(2025, 2, 4, 8);
  return Array.from({ length: missionCount }, (_, i) => {
    const start = new Date(base + i * hourMs);
    return new Intervention({
      id: `i-${i}`,
      companyId: 'bench-company',
      assignedTo: 'bench-user',
      clientName: `Client ${i}`,
      address: `${i} rue de la République, 69000 Lyon`,
      status: 'confirmed',
      startAt: start,
      endAt: new Date(start.getTime() + hourMs),
      title: 'Pose et mise en service',
      assigneeIds: ['bench-user', 'other-user'],
      assigneeNames: ['Ana', 'Bob'],
      checklistItems: ['Contact client', 'Tests'],
      scheduleSegments: Array.from(
        { length: segmentsPerMission },
        (_, s) =>
          new InterventionScheduleSegment({
            start: new Date(start.getTime() + s * hourMs),
            end: new Date(start.getTime() + (s + 1) * hourMs),
            position: s,
          }),
      ),
    });
  });
}

/** Writes the snapshot list of 1,000 missions through the snapshot store, then reads it back. */
export async function run(): Promise<string[]> {
  const boxes = await MemoryBoxStore.withBoxes([OfflineSnapshotStore.boxName]);
  const store = new OfflineSnapshotStore(
    boxes.box<string>(OfflineSnapshotStore.boxName),
    systemClock(),
    () => undefined,
  );
  const list = missions();

  const writeStarted = performance.now();
  // Turning the missions into plain snapshots happens inside the timed part, so the write figure
  // covers conversion as well as storage.
  await store.put(snapshotKey, { items: list.map(interventionSnapshot) });
  const writeMs = performance.now() - writeStarted;

  const readStarted = performance.now();
  const items = store.get(snapshotKey)?.value.items;
  // A missing entry or a value that is not an array gives an empty list, which then reports as a
  // mismatch instead of throwing.
  const read = Array.isArray(items) ? items.map((item) => interventionFromSnapshot(item)) : [];
  const readMs = performance.now() - readStarted;

  const bytes = boxes.box<string>(OfflineSnapshotStore.boxName).get(snapshotKey)?.length ?? 0;
  // The length is compared first because `every` is true on an empty array, so a failed read would
  // otherwise pass as intact.
  const intact = read.length === list.length && read.every((mission, i) => mission.equals(list[i]));
  return [
    `snapshot missions: ${missionCount} missions written (toJson + put) in ${writeMs.toFixed(1)} ms, ${(bytes / 1024).toFixed(0)} KiB`,
    `snapshot missions: ${read.length} missions read (get + fromJson) in ${readMs.toFixed(1)} ms, ${intact ? 'all equal' : 'MISMATCH'}`,
  ];
}
