import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import { PushedPage, usePushedPage } from '../../../../shared/widgets/pushed_page.tsx';
import type { Intervention } from '../../domain/intervention.ts';
import { interventionRepositoryProvider } from '../../providers/intervention_repository_provider.ts';
import { InterventionPvViewerScreen } from '../pv/intervention_pv_viewer_screen.tsx';
import { pvTargetOf } from './missions_list_sections.ts';

export interface MissionsListPvViewerProps {
  readonly mission: Intervention;
  /** A mission that awaits a PV it has no file of yet opens as a tap on its card does. */
  readonly onOpenMission: (mission: Intervention) => void;
  /** Once back closed the viewer, or the mission was opened instead. */
  readonly onClosed: () => void;
}

/** The PV viewer a list chip opens, pushed on a history entry of its own. */
export function MissionsListPvViewer({ mission, onOpenMission, onClosed }: MissionsListPvViewerProps) {
  const repository = useAtomValue(interventionRepositoryProvider);
  const page = usePushedPage('missionsListPvViewer');
  const target = pvTargetOf(mission);
  const wasOpen = useRef(false);
  const { open, push } = page;
  useEffect(() => {
    if (target === null) {
      onClosed();
      onOpenMission(mission);
    } else if (open) wasOpen.current = true;
    else if (wasOpen.current) onClosed();
    else push();
  }, [target, open, push, onClosed, onOpenMission, mission]);
  if (target === null) return null;
  return (
    <PushedPage page={page}>
      <InterventionPvViewerScreen
        title={target.title}
        loader={() => repository.downloadPvBytes(target.path)}
        fileName={target.fileName}
        onClose={page.close}
      />
    </PushedPage>
  );
}
