/** What the element sheet hands back to the editor: move the element, or delete it. */
export type PlanElementAction = 'move' | 'delete';
