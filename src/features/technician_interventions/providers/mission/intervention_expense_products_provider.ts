/*
 * Streams the company's expense products through the shared cache-first list read, with the demo
 * catalogue in demo mode and an empty list without a profile. The catalogue belongs to no single
 * mission, so the read gets no id and the fetch gets the profile instead.
 */
import { atom } from 'jotai';
import { mobileDemoDataProvider } from '../../../../core/demo/mobile_demo_data_provider.ts';
import { type ExpenseProduct, expenseProductFromJson, expenseProductToJson } from '../../data/expense_product.ts';
import { readFieldList } from '../../data/technician_field_reads.ts';
import { demoFieldSlices, noDemoRecords } from '../demo_field_slices.ts';
import { fieldReadAtom, fieldReadContext, watchedDemoMode } from '../field_read_atoms.ts';
import { interventionRepositoryProvider } from '../intervention_repository_provider.ts';
import { watchedProfile } from '../watched_profile.ts';

/**
 * Watched on its own: when other demo data changes but this list keeps its reference, the provider
 * below does not run again.
 */
const demoProducts = atom((get) => demoFieldSlices(get(mobileDemoDataProvider)).expenseProducts);

/** The company's expense product catalogue, snapshot first. */
export const interventionExpenseProductsProvider = fieldReadAtom<readonly ExpenseProduct[]>(
  'expense_products',
  undefined,
  (get) => {
    if (watchedDemoMode(get)) return { kind: 'value', value: get(demoProducts) };
    const profile = watchedProfile(get);
    if (profile === null) return { kind: 'value', value: noDemoRecords };
    const context = fieldReadContext(get, profile);
    const repository = get(interventionRepositoryProvider);
    return {
      kind: 'stream',
      // The read starts when the stream is opened, with the context and repository taken when the
      // atom was computed.
      open: () =>
        readFieldList(context, 'expense_products', undefined, () => repository.fetchExpenseProducts(profile), {
          decode: expenseProductFromJson,
          encode: (product) => ({ ...expenseProductToJson(product) }),
        }),
    };
  },
);
