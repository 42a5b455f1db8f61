import { atom } from 'jotai';
import { supabaseClientProvider } from '../../../core/backend_contract/supabase_client_provider.ts';

/** The HR documents repository of the run's client; its module loads with the first HR read. */
export const documentsRepositoryProvider = atom((get) => {
  const client = get(supabaseClientProvider);
  let repository: Promise<import('../data/employee_documents_repository.ts').EmployeeDocumentsRepository> | null = null;
  return () => {
    repository ??= import('../data/employee_documents_repository.ts').then(
      ({ EmployeeDocumentsRepository }) => new EmployeeDocumentsRepository(client),
    );
    return repository;
  };
});
