/*
 * Measures what the elements panel computes after an edit, relative to a plain sort in the same
 * process. One large plan is built once and changed at the start of every round; the grouping with
 * its visible rows, then the sort, run on that same changed plan. Warm-up rounds do the full work
 * but their times are dropped, and the verdict compares the two medians.
 */
import { PlanDocument } from '../src/features/plans/domain/plan_document.ts';
import { blankPlan, type PlanJson } from '../src/features/plans/domain/plan_json.ts';
import { elementRowHeightPx } from '../src/features/plans/widgets/plan_element_row.tsx';
import { planElementGroups, planElementSubtitle } from '../src/features/plans/widgets/plan_element_rows.ts';
import { SequenceIdGenerator } from '../src/platform/ids/sequence_id_generator.ts';
import { median } from './support/median.ts';

// The elements panel's rebuild after one change of a 3,000-element plan (filter, group, sort, and the rows on
// screen) against a plain sort of the same 3,000 rows by number then label, in the same run.

const elementCount = 3_000;
const rounds = 60;
const warmUpRounds = 10;
const budgetRatio = 2;
const screenRows = Math.ceil(844 / elementRowHeightPx);
const symbols = ['camera', 'ap', 'door', 'socket', 'light', 'zone', 'text'];

function bigPlan(): PlanJson {
  const document = blankPlan();
  document.legend = [
    { id: 'l1', label: 'Indoor', color: '#16a34a' },
    { id: 'l2', label: 'Outdoor', color: '#ea580c' },
  ];
  // Neither multiplier shares a factor with 3,000, so labels and numbers come out shuffled and
  // without repeats: index 1 gets label 1919 and number 2729, index 2 gets 838 and 2458. Zones and
  // texts carry no number.
  document.elements = Array.from({ length: elementCount }, (_, index) => {
    const symbol = symbols[index % symbols.length] ?? 'pin';
    const numbered = symbol !== 'zone' && symbol !== 'text';
    return {
      id: `e${index}`,
      kind: symbol === 'zone' ? 'zone' : symbol === 'text' ? 'text' : 'pin',
      symbol,
      label: `Élément ${(index * 7919) % elementCount}`,
      ...(numbered ? { number: (index * 104729) % elementCount } : {}),
      reference: `REF-${index}`,
      legend: index % 3 === 0 ? 'l1' : 'l2',
      status: 'planned',
    };
  });
  return document;
}

/**
 * Fits synchronous work only: a promise returned by `work` would not be awaited.
 */
function timed(work: () => void): number {
  const started = performance.now();
  work();
  return performance.now() - started;
}

function byNumberThenLabel(a: PlanJson, b: PlanJson): number {
  const na = typeof a.number === 'number' ? a.number : Number.POSITIVE_INFINITY;
  const nb = typeof b.number === 'number' ? b.number : Number.POSITIVE_INFINITY;
  // A missing number counts as infinity and sorts last. Two such rows must fall through to the
  // labels, since infinity minus infinity is NaN.
  if (na !== nb) return na - nb;
  return String(a.label) < String(b.label) ? -1 : String(a.label) > String(b.label) ? 1 : 0;
}

export async function run() {
  const plan = new PlanDocument(bigPlan(), new SequenceIdGenerator());
  const legendLabels = new Map(plan.legend.map((entry) => [String(entry.id), String(entry.label)]));
  const rebuilds: number[] = [];
  const sorts: number[] = [];
  for (let round = 0; round < rounds + warmUpRounds; round += 1) {
    // The edit stays outside `timed`, so its own cost is in neither figure.
    plan.move('e1', round, round);
    const rebuild = timed(() => {
      const groups = planElementGroups(plan.elements, plan.legend, '', 'type');
      // The groups are flattened whole before the cut, so rows past the screen cost their grouping
      // but no subtitle.
      const rows = groups.flatMap((group) => group.elements).slice(0, screenRows);
      for (const element of rows)
        planElementSubtitle(
          element,
          typeof element.legend === 'string' ? (legendLabels.get(element.legend) ?? null) : null,
        );
    });
    const sort = timed(() => [...plan.elements].sort(byNumberThenLabel));
    if (round < warmUpRounds) continue;
    rebuilds.push(rebuild);
    sorts.push(sort);
  }
  const rebuildMs = median(rebuilds);
  const sortMs = median(sorts);
  const pass = rebuildMs <= budgetRatio * sortMs;
  return {
    pass,
    lines: [
      `elements panel rebuild of a ${elementCount}-element plan: ${rebuildMs.toFixed(2)} ms (median of ${rounds}), ` +
        `plain sort ${sortMs.toFixed(2)} ms; budget ${budgetRatio}× → ${pass ? 'pass' : 'FAIL'}`,
    ],
  };
}
