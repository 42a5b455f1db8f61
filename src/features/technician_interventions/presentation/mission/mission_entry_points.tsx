import EditRounded from '@mui/icons-material/EditRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { useSetAtom } from 'jotai';
import { useEffect, useRef } from 'react';
import { appMessageProvider } from '../../../../shared/widgets/app_message.tsx';
import { PushedPage, usePushedPage } from '../../../../shared/widgets/pushed_page.tsx';
import { companySupportProvider } from '../../../profile/providers/company_support_provider.ts';
import type { Intervention } from '../../domain/intervention.ts';
import { IncidentReportScreen } from '../incident/incident_report_screen.tsx';
import type { MissionEditorResult, MissionPages } from './mission_pages.ts';

export const deletedInterventionText = 'Intervention supprimée.';

/** The names under which each page lives in the history entry, so back closes it and a reload keeps it. */
export const missionPageNames = {
  incident: 'missionIncident',
  editor: 'missionEditor',
  documents: 'missionDocuments',
} as const;

const incidentButtonHeightPx = 40;

/** "Imprévu": the amber button of the app bar that opens the incident report. */
export function IncidentButton({ onClick }: { readonly onClick: () => void }) {
  const dark = useTheme().palette.mode === 'dark';
  const color = dark ? '#FCD34D' : '#92400E';
  return (
    <Button
      aria-label="Signaler un imprévu"
      onClick={onClick}
      startIcon={<WarningAmberRounded />}
      variant="outlined"
      sx={{
        height: incidentButtonHeightPx,
        minWidth: 0,
        px: 1.25,
        borderRadius: 999,
        flexShrink: 0,
        '& .MuiButton-startIcon': { mr: 0.5 },
        fontSize: '12.5px',
        fontWeight: 700,
        color,
        bgcolor: dark ? '#3B2A0A' : '#FFFBEB',
        borderColor: dark ? '#92400E' : '#FCD34D',
        '&:hover': { bgcolor: dark ? '#3B2A0A' : '#FFFBEB', borderColor: dark ? '#92400E' : '#FCD34D' },
      }}
    >
      Imprévu
    </Button>
  );
}

export interface MissionEntryPointsProps {
  /** None until the first read gives it: the pages open only for a loaded mission. */
  readonly intervention: Intervention | null;
  readonly isManager: boolean;
  readonly showFeedback: (message: string) => void;
  readonly refreshAll: () => Promise<void>;
  /** Leaves the mission screen (back, or home without history). */
  readonly leave: () => void;
  /** The editor and documents pages, from their own features. */
  readonly pages: MissionPages;
}

/** The app bar's incident, editor and documents actions, and the pages they push. */
export function MissionEntryPoints({
  intervention,
  isManager,
  showFeedback,
  refreshAll,
  leave,
  pages: { editor: EditorPage, documents: DocumentsPage },
}: MissionEntryPointsProps) {
  const incident = usePushedPage(missionPageNames.incident);
  const editor = usePushedPage(missionPageNames.editor);
  const documents = usePushedPage(missionPageNames.documents);
  const showAppMessage = useSetAtom(appMessageProvider);

  // A deleted mission is left once the editor's own history entry is gone, or back would only close the editor.
  const leaveAfterEditor = useRef(false);
  useEffect(() => {
    if (editor.open || !leaveAfterEditor.current) return;
    leaveAfterEditor.current = false;
    leave();
  }, [editor.open, leave]);

  const closed = intervention !== null && (intervention.status === 'done' || intervention.status === 'canceled');
  // The editor and the documents open on the loaded mission: until then their buttons are off, not deaf.
  const loading = intervention === null;

  const onIncidentClosed = (reported?: boolean, message?: string) => {
    incident.close();
    if (message !== undefined) showFeedback(message);
    if (reported === true) void refreshAll();
  };
  const onEditorClosed = (result?: MissionEditorResult) => {
    if (result === 'deleted') {
      // The mission screen is left at once: the message is the application's, or it would go with the screen.
      showAppMessage({ id: Date.now(), text: deletedInterventionText });
      leaveAfterEditor.current = true;
    }
    editor.close();
    if (result === 'saved') void refreshAll();
  };

  return (
    <>
      {intervention !== null && !closed ? <IncidentButton onClick={incident.push} /> : null}
      {isManager ? (
        <Tooltip title="Modifier l'intervention">
          <span>
            <IconButton aria-label="Modifier l'intervention" disabled={loading} onClick={editor.push}>
              <EditRounded />
            </IconButton>
          </span>
        </Tooltip>
      ) : null}
      <Tooltip title="Documents & dossiers">
        <span>
          <IconButton aria-label="Documents & dossiers" disabled={loading} onClick={documents.push}>
            <FolderRounded />
          </IconButton>
        </span>
      </Tooltip>
      {intervention === null ? null : (
        <>
          <PushedPage page={incident}>
            <IncidentReportScreen
              intervention={intervention}
              onClose={onIncidentClosed}
              supportProvider={companySupportProvider}
            />
          </PushedPage>
          {isManager ? (
            <PushedPage page={editor}>
              <EditorPage intervention={intervention} onClose={onEditorClosed} />
            </PushedPage>
          ) : null}
          <PushedPage page={documents}>
            <DocumentsPage intervention={intervention} onClose={documents.close} />
          </PushedPage>
        </>
      )}
    </>
  );
}
