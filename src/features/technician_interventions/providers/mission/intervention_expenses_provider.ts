/*
 * Plugs a mission's expenses into the shared list family; as no read is given, the plain
 * cache-first list read is used.
 */
import { InterventionExpense } from '../../domain/intervention_expense.ts';
import { interventionListFamily } from '../intervention_list_family.ts';

/** A mission's expense lines, snapshot first. */
export const interventionExpensesProvider = interventionListFamily<InterventionExpense>({
  dataSet: 'expenses',
  fetch: (repository, id) => repository.fetchExpenses(id),
  codec: { decode: (json) => InterventionExpense.fromJson(json), encode: (expense) => ({ ...expense.toJson() }) },
  // A mission without demo expenses gives undefined here, which the family turns into the empty
  // list.
  demo: (slices, id) => slices.expenses.get(id),
});
