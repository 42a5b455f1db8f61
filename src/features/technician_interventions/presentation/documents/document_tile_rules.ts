import { AdminTone } from '../../../../shared/widgets/cockpit/admin_tone.ts';
import { canBecomePlan } from '../../../plans/domain/plan_source_file.ts';
import { protectedDocument } from '../../data/documents/document_projection.ts';
import type { InterventionFile } from '../../domain/intervention_file.ts';

// What a document tile shows, apart from how it is drawn.

export interface DocumentMark {
  readonly label: string;
  readonly tone: AdminTone;
}

/** The chips of a file: its upload state first, then billing and a signed PV. */
export function documentMarks(
  file: Pick<InterventionFile, 'linkedToBilling' | 'type' | 'filePath'>,
  pendingUpload: boolean,
  uploadError: string | null,
): DocumentMark[] {
  const marks: DocumentMark[] = [];
  if (uploadError !== null) marks.push({ label: 'Non envoyé', tone: AdminTone.danger });
  else if (pendingUpload) marks.push({ label: 'À envoyer', tone: AdminTone.warning });
  if (file.linkedToBilling) marks.push({ label: 'Facturation', tone: AdminTone.info });
  if (file.type === 'pv' && file.filePath.includes('signed'))
    marks.push({ label: 'PV signé', tone: AdminTone.success });
  return marks;
}

export interface DocumentMenuEntry {
  readonly key: string;
  readonly label: string;
}

/** The actions offered for a file, in order; a protected file keeps only the reading ones. */
export function documentMenuEntries(file: InterventionFile): DocumentMenuEntry[] {
  const entries: DocumentMenuEntry[] = [
    { key: 'info', label: 'Informations' },
    { key: 'share', label: 'Partager' },
    { key: 'download', label: 'Enregistrer dans Fichiers' },
  ];
  if (canBecomePlan(file)) entries.push({ key: 'plan', label: 'Créer un plan avec ce fichier' });
  if (!protectedDocument(file)) {
    entries.push(
      { key: 'rename', label: 'Renommer' },
      { key: 'move', label: 'Déplacer' },
      { key: 'copy', label: 'Dupliquer' },
      { key: 'comment', label: 'Modifier le commentaire' },
      { key: 'delete', label: 'Supprimer' },
    );
  }
  return entries;
}

/** A folder's status line while a file it accepts hovers over it. */
export const dropHereText = 'Relâchez pour déplacer ici';

/** "Vide", "1 élément", "2 éléments"; "Sur ce téléphone" for a folder not sent yet. */
export function folderStatusText(itemCount: number, localOnly: boolean): string {
  if (localOnly) return 'Sur ce téléphone';
  if (itemCount === 0) return 'Vide';
  return `${itemCount} élément${itemCount >= 2 ? 's' : ''}`;
}
