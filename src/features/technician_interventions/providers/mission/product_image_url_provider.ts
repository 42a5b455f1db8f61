import { atom } from 'jotai';
import { loadable } from 'jotai/utils';
import { atomFamily } from 'jotai-family';
import { interventionRepositoryProvider } from '../intervention_repository_provider.ts';

/** The displayable address of a product image path, or none; never fails. */
export const productImageUrlProvider = atomFamily((path: string) =>
  loadable(atom(async (get) => get(interventionRepositoryProvider).productImageUrl(path))),
);
