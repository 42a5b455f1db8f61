/*
 * Measures what laying queued offline actions over a stored agenda costs, relative to decoding
 * that stored copy. `run` builds the stored JSON and the actions once, then has `timeRounds` time
 * the decoding alone and the decoding followed by `agendaMissionsInWindow`. The ratio of the two
 * medians decides `pass`, so the machine's absolute speed matters little.
 */
import { pathToFileURL } from 'node:url';
import { OfflineAction, OfflineActionType } from '../src/core/offline/offline_action.ts';
import { Profile } from '../src/features/profile/domain/profile.ts';
import { RoleType } from '../src/features/profile/domain/role_type.ts';
import { agendaMissionsInWindow } from '../src/features/technician_interventions/application/agenda/technician_agenda_reads.ts';
import { decodeItems } from '../src/features/technician_interventions/data/technician_field_reads.ts';
import {
  interventionFromSnapshot,
  interventionSnapshot,
} from '../src/features/technician_interventions/domain/intervention_snapshot.ts';
import { planningMonday } from '../src/features/technician_interventions/domain/planning_schedule.ts';
import { median } from './support/median.ts';
import { planningWeekMissions } from './support/planning_week_fixture.ts';

// The agenda after one change of the queue, with 500 missions stored and 200 queued actions: decoding the stored
// copy, laying the actions over it and keeping the two weeks, at most twice the decoding alone, in the same run.

const missionCount = 500;
const actionCount = 200;
export const recomputeOverDecodeLimit = 2;
const rounds = 41;
const warmUpRounds = 5;

const profile = new Profile({
  id: 'bench-user',
  companyId: 'bench-company',
  role: RoleType.technician,
  fullName: null,
  phone: null,
  avatarUrl: null,
  isActive: true,
  createdAt: null,
});

/**
 * Runs `work` 46 times and keeps the last 41 times; the first five only warm the engine up. `work`
 * must return a count of zero or more: the sum in `sink` keeps its result in use, so the engine
 * can't drop the call, and the check after the loop never fires.
 */
function timeRounds(work: () => number): number {
  const times: number[] = [];
  let sink = 0;
  for (let round = 0; round < rounds + warmUpRounds; round += 1) {
    const started = performance.now();
    sink += work();
    const elapsed = performance.now() - started;
    if (round >= warmUpRounds) times.push(elapsed);
  }
  if (sink < 0) throw new Error('unreachable');
  return median(times);
}

export async function run(): Promise<{ lines: string[]; pass: boolean }> {
  const monday = planningMonday(new Date());
  // A stored copy as the agenda keeps it: JSON text read back.
  const stored: Record<string, unknown> = JSON.parse(
    JSON.stringify({ items: planningWeekMissions(monday, missionCount).map(interventionSnapshot) }),
  );
  // Status updates and notes alternate, 100 of each, created one second apart. Since 7 and 500
  // share no factor, the 200 actions name 200 different missions: index 1 gives `m-7`, index 72
  // gives 504 % 500, so `m-4`.
  const actions = Array.from(
    { length: actionCount },
    (_, index) =>
      new OfflineAction({
        id: `action-${index}`,
        type: index % 2 === 0 ? OfflineActionType.updateInterventionStatus : OfflineActionType.addInterventionNote,
        payload: {
          intervention_id: `m-${(index * 7) % missionCount}`,
          user_id: profile.id,
          company_id: profile.companyId,
          status: 'enRoute',
          infos: `Note ${index}`,
        },
        createdAt: new Date(monday.getTime() + index * 1000),
      }),
  );
  // Decodes afresh on each call, so both timings pay for it in every round.
  const decode = () => decodeItems(stored, interventionFromSnapshot) ?? [];
  const decodeMs = timeRounds(() => decode().length);
  const recomputeMs = timeRounds(() => agendaMissionsInWindow(decode(), profile, actions, monday).length);
  // The recompute includes a decode, so a limit of 2 lets the overlay and the window cost about as
  // much as the decode itself. With 4 ms of decoding, 7 ms passes at 1.75 and 9 ms fails at 2.25.
  const ratio = recomputeMs / decodeMs;
  const pass = ratio <= recomputeOverDecodeLimit;
  return {
    pass,
    lines: [
      `agenda, ${missionCount} missions enregistrées et ${actionCount} actions en file, même exécution`,
      `décodage de la copie seul : ${decodeMs.toFixed(2)} ms`,
      `recalcul après un changement de la file (décodage, actions, fenêtre de 14 jours) : ${recomputeMs.toFixed(2)} ms`,
      `rapport ${ratio.toFixed(2)} (limite ${recomputeOverDecodeLimit}) : ${pass ? 'OK' : 'DÉPASSÉ'}`,
    ],
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await run();
  for (const line of result.lines) console.log(line);
}
