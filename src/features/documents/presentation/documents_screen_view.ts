import type { EmployeeDocument } from '../domain/employee_documents.ts';
import { documentTypeShortLabel } from './document_labels.ts';

// What the HR documents screen shows of a hub: the filtered list, the type pills and the banner's headline.

/** The type filter that keeps every document. */
export const allTypes = 'all';

/** The documents that pass the type filter and contain the (trimmed, lower-case) query. */
export function filterDocuments(
  documents: readonly EmployeeDocument[],
  filter: string,
  query: string,
): EmployeeDocument[] {
  return documents.filter((document) => {
    if (filter !== allTypes && document.documentType !== filter) return false;
    if (query === '') return true;
    const haystack = [
      document.title,
      document.description,
      document.periodLabel,
      document.fileName,
      documentTypeShortLabel(document.documentType),
    ]
      .filter((part): part is string => part !== null)
      .join(' ')
      .toLowerCase();
    return haystack.includes(query);
  });
}

/** The distinct document types, in code-unit order. */
export function extractTypes(documents: readonly EmployeeDocument[]): string[] {
  return [...new Set(documents.map((document) => document.documentType))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function heroHeadline(pending: number): string {
  if (pending === 0) return 'Vos documents RH sont centralisés ici';
  const plural = pending >= 2;
  return `${pending} demande${plural ? 's' : ''} attend${plural ? 'ent' : ''} votre réponse`;
}
