import { PlanDocument } from '../src/features/plans/domain/plan_document.ts';
import { blankPlan, type PlanJson } from '../src/features/plans/domain/plan_json.ts';
import { UuidIdGenerator } from '../src/platform/ids/uuid_id_generator.ts';
import { median } from './support/median.ts';

// One change of a 3,000-element plan (its undo copy and the unsaved-changes check) against one JSON round trip
// of the same document, measured in the same run; and the heap that 80 undo steps hold.

const elementCount = 3_000;
const rounds = 40;
const warmUpRounds = 5;
/** A change may cost at most this many JSON round trips of the document. */
const budgetRoundTrips = 2;
const undoSteps = 80;
const bytesPerMiB = 1024 * 1024;

function bigPlan(): PlanJson {
  const ids = new UuidIdGenerator();
  const document = blankPlan();
  document.elements = Array.from({ length: elementCount }, (_, index) => ({
    id: ids.v4(),
    kind: 'pin',
    symbol: 'camera',
    label: `Caméra ${index + 1}`,
    number: index + 1,
    auto_label: true,
    x: (index * 37) % 1600,
    y: (index * 91) % 1000,
    color: '#0284c7',
    rotation: 0,
    size: 1,
    width: 240,
    height: 140,
    layer: 'equipment',
    status: 'planned',
    reference: `REF-${index}`,
    notes: '',
  }));
  return document;
}

function timed(work: () => void): number {
  const started = performance.now();
  work();
  return performance.now() - started;
}

function heapUsed(): number {
  globalThis.gc?.();
  return process.memoryUsage().heapUsed;
}

export async function run() {
  const document = bigPlan();
  const plan = new PlanDocument(document, new UuidIdGenerator());
  const first = plan.elements[0];
  const id = String(first?.id);
  const roundTrips: number[] = [];
  const changes: number[] = [];
  for (let round = 0; round < rounds + warmUpRounds; round += 1) {
    const trip = timed(() => JSON.parse(JSON.stringify(plan.data)));
    const change = timed(() => {
      plan.move(id, round, round);
      void plan.dirty;
    });
    if (round < warmUpRounds) continue;
    roundTrips.push(trip);
    changes.push(change);
  }
  const tripMs = median(roundTrips);
  const changeMs = median(changes);
  const pass = changeMs <= budgetRoundTrips * tripMs;

  const fresh = new PlanDocument(document, new UuidIdGenerator());
  const before = heapUsed();
  for (let step = 0; step < undoSteps; step += 1) fresh.move(id, step, step);
  const heldMiB = (heapUsed() - before) / bytesPerMiB;
  // The timed plan stays alive through both readings, or its collection would be counted against the undo steps.
  if (plan.changeCount < 0 || fresh.changeCount < 0) throw new Error('No change counted');

  return {
    pass,
    lines: [
      `one change of a ${elementCount}-element plan: ${changeMs.toFixed(2)} ms (median of ${rounds}), ` +
        `one JSON round trip ${tripMs.toFixed(2)} ms; budget ${budgetRoundTrips}× → ${pass ? 'pass' : 'FAIL'}`,
      `heap held by ${undoSteps} undo steps: ${heldMiB.toFixed(1)} MiB`,
    ],
  };
}
