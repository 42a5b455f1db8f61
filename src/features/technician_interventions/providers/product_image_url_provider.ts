import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { interventionRepositoryProvider } from './intervention_repository_provider.ts';

/** The displayable address of a product image path: the address itself, a signed one, or none. */
export const productImageUrlProvider = atomFamily((path: string) =>
  atom((get) => get(interventionRepositoryProvider).productImageUrl(path)),
);
