/*
 * Describes a mission's expenses to the shared list family: how to fetch them, how to store them
 * as JSON and where the demo data keeps them.
 */
import { InterventionExpense } from '../domain/intervention_expense.ts';
import { interventionListFamily } from './field_read_provider_support.ts';

/** A mission's expense lines, snapshot first. */
export const interventionExpensesProvider = interventionListFamily<InterventionExpense>({
  dataSet: 'expenses',
  fetch: (repository, id) => repository.fetchExpenses(id),
  codec: { decode: (json) => InterventionExpense.fromJson(json), encode: (expense) => ({ ...expense.toJson() }) },
  demo: (slices, id) => slices.expenses.get(id),
});
