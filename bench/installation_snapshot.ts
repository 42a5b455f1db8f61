/*
 * Builds an installation plan in memory, turns it into snapshot text once and times two
 * synchronous readings of that text. One parses it, decodes the plan and lays the queued checks
 * over it; the other only parses. No backend or network is involved. Besides the time ratio, the
 * verdict checks the number of done units, which shows that the overlay really took effect.
 */
import { OfflineAction, OfflineActionState, OfflineActionType } from '../src/core/offline/offline_action.ts';
import { Profile } from '../src/features/profile/domain/profile.ts';
import {
  InstallationPlan,
  installationSnapshot,
} from '../src/features/technician_interventions/application/installation/field_installation_plan.ts';
import { installationFromSnapshot } from '../src/features/technician_interventions/application/installation/installation_from_snapshot.ts';
import {
  applyPendingChecks,
  pendingInstallationChecks,
} from '../src/features/technician_interventions/application/installation/pending_installation_checks.ts';
import { InstallationCheck } from '../src/features/technician_interventions/domain/installation/installation_check.ts';
import { InstallationItem } from '../src/features/technician_interventions/domain/installation/installation_item.ts';
import { median } from './support/median.ts';

// Reading a large installation plan back from its snapshot text, with the member's queued validations laid
// over it, against parsing the same text alone: the decoding must stay a small part of the read.

const itemCount = 40;
/**
 * Must stay even: half of it serves as an array length and as the offset of the first free unit.
 */
const unitsPerItem = 50;
/**
 * Spread over 40 items this is 5 per item, well within the 25 units each that the plan leaves
 * open.
 */
const queuedValidations = 200;
const rounds = 41;
const warmUpRounds = 5;
/** The whole read at most twice the bare parse of its text. */
const targetRatio = 2;

/**
 * Its id and company are copied into the queued payloads, so the actions belong to the member they
 * are read for.
 */
const profile = new Profile({
  id: 'bench-user',
  companyId: 'bench-company',
  role: 'technician',
  fullName: null,
  phone: null,
  avatarUrl: null,
  isActive: true,
  createdAt: null,
});

/**
 * Marks units 1 to 25 of each item as done, 40 × 25 = 1000 checks, and leaves 26 to 50 without one
 * for the queue to fill.
 */
function plan(): InstallationPlan {
  const items = Array.from({ length: itemCount }, (_, i) =>
    InstallationItem.fromRow({
      id: `item-${i}`,
      intervention_id: 'm1',
      item_key: `item_${i}`,
      item_label: `Équipement ${i}`,
      quantity: unitsPerItem,
      sort_order: i,
      metadata: { source: 'bench', brand: 'Zoral' },
      created_by: 'bench-user',
    }),
  );
  const checks = items.flatMap((item) =>
    Array.from({ length: unitsPerItem / 2 }, (_, u) =>
      InstallationCheck.fromRow({
        id: `${item.id}-check-${u}`,
        installation_item_id: item.id,
        unit_index: u + 1,
        status: 'done',
        location: 'Couloir, plafond',
        photo_path: `interventions/bench-company/m1/${item.id}-${u}.jpg`,
        photo_file_id: `${item.id}-file-${u}`,
        validated_at: '2026-03-04T08:00:00Z',
        metadata: { floor_key: 'rdc', floor_label: 'RDC' },
      }),
    ),
  );
  return InstallationPlan.build(checks, items, ['RDC', '1er étage', '2e étage']);
}

/**
 * The remainder picks the item and the quotient the unit, so no unit is queued twice or overlaps a
 * stored check. Action 85 goes to item-5 (85 % 40), unit 25 + 1 + 2 = 28; the last, 199, goes to
 * item-39, unit 30. The creation times are one second apart, with seconds past 59 rolling over
 * into minutes.
 */
function queued(): OfflineAction[] {
  return Array.from(
    { length: queuedValidations },
    (_, i) =>
      new OfflineAction({
        id: `action-${i}`,
        type: OfflineActionType.submitInstallationCheck,
        payload: {
          user_id: profile.id,
          company_id: profile.companyId,
          intervention_id: 'm1',
          item_id: `item-${i % itemCount}`,
          unit_index: unitsPerItem / 2 + 1 + Math.floor(i / itemCount),
          location: 'Salon',
          floor_key: 'rdc',
          floor_label: 'RDC',
          photo_only: false,
        },
        createdAt: new Date(2026, 2, 4, 9, 0, i),
        state: OfflineActionState.pending,
      }),
  );
}

function timed(work: () => void): number {
  const started = performance.now();
  work();
  return performance.now() - started;
}

export async function run() {
  // Serialised outside the timed work, so both sides read an identical string.
  const text = JSON.stringify(installationSnapshot(plan()));
  const actions = queued();
  let done = 0;
  // Parses afresh on each call, so the parse cost is in both figures and a ratio of 2 means that
  // decoding and overlay together cost as much as the parse.
  const read = () => {
    const decoded = installationFromSnapshot(JSON.parse(text));
    done = applyPendingChecks(decoded, pendingInstallationChecks(actions, profile, 'm1')).done;
  };
  const parse = () => {
    JSON.parse(text);
  };
  for (let i = 0; i < warmUpRounds; i += 1) {
    read();
    parse();
  }
  const readMs: number[] = [];
  const parseMs: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    readMs.push(timed(read));
    parseMs.push(timed(parse));
  }
  const ratio = median(readMs) / median(parseMs);
  // Expects 40 × 25 stored plus 200 queued, so 1200 of the 2000 units done. A dropped or doubly
  // counted validation fails the run however fast it was.
  const pass = ratio <= targetRatio && done === itemCount * (unitsPerItem / 2) + queuedValidations;
  return {
    pass,
    lines: [
      `installation snapshot: ${itemCount * unitsPerItem} units (${(text.length / 1024).toFixed(0)} KiB), ${queuedValidations} queued validations laid over`,
      `installation snapshot: read ${median(readMs).toFixed(2)} ms against JSON.parse ${median(parseMs).toFixed(2)} ms: ${ratio.toFixed(2)}× (target ≤ ${targetRatio}×) ${pass ? 'pass' : 'FAIL'}`,
    ],
  };
}
