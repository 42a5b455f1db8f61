import { lazy, Suspense } from 'react';
import { LoadingSkeletonList } from '../../../shared/widgets/loading_skeleton_list.tsx';
import { AdminInterventionEditorScreen } from './intervention_editor/admin_intervention_editor_screen.tsx';

// The team planning loads when its tab is first opened.
const AdminPlanningScreen = lazy(async () => ({
  default: (await import('./planning/admin_planning_screen.tsx')).AdminPlanningScreen,
}));

/** The home's "Planning" tab: the team planning, whose "Intervention" button opens the editor in creation mode. */
export function AdminPlanningTab() {
  return (
    <Suspense fallback={<LoadingSkeletonList />}>
      <AdminPlanningScreen
        renderNewInterventionEditor={(onClose) => <AdminInterventionEditorScreen onClose={onClose} />}
      />
    </Suspense>
  );
}
