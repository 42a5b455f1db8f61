/** How the editor closed: the intervention was saved, or deleted; nothing when the manager left otherwise. */
export type AdminInterventionEditorResult = 'saved' | 'deleted';
