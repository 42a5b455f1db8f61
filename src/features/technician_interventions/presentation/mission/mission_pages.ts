import type { ComponentType } from 'react';
import type { Intervention } from '../../domain/intervention.ts';

/** How the editor closed: the intervention was saved, or deleted; nothing when the manager left otherwise. */
export type MissionEditorResult = 'saved' | 'deleted';

export interface MissionEditorPageProps {
  readonly intervention: Intervention;
  readonly onClose: (result?: MissionEditorResult) => void;
}

export interface MissionDocumentsPageProps {
  readonly intervention: Intervention;
  readonly onClose: () => void;
}

/** The pages of other features that the mission screen pushes over itself; the router hands them in. */
export interface MissionPages {
  readonly editor: ComponentType<MissionEditorPageProps>;
  readonly documents: ComponentType<MissionDocumentsPageProps>;
}
