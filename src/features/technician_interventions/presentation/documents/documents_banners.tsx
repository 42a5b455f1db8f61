/*
 * Draws two strips of the documents page: a tile announcing what is still waiting to be sent, and
 * the trail of folders down to the open one. Neither holds state: the caller hands in counts,
 * flags and the path, and taps go back through callbacks. The tile takes its wording from
 * syncBannerText, while the trail numbers its crumbs so that they match the indexes of the path it
 * was given.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { AdminActionTile } from '../../../../shared/widgets/cockpit/admin_action_tile.tsx';
import { AdminTone, adminToneColors } from '../../../../shared/widgets/cockpit/admin_tone.ts';
import type { DocumentSyncProgress } from '../../application/documents/document_workspace_ports.ts';
import { syncBannerText } from '../../application/documents/document_workspace_view.ts';
import type { InterventionDocumentFolder } from '../../data/documents/intervention_document_folder.ts';

const spinnerPx = 22;

export interface SyncBannerProps {
  readonly count: number;
  readonly syncing: boolean;
  readonly online: boolean;
  readonly progress: DocumentSyncProgress | null;
  readonly onSync: () => void;
}

/** What waits on the phone, and the button that sends it now. */
export function SyncBanner({ count, syncing, online, progress, onSync }: SyncBannerProps) {
  const { title, subtitle } = syncBannerText(count, online, progress);
  // A known progress or a running sync is enough to replace the button with the spinner, so a
  // second send cannot be started from here meanwhile. Being offline changes the icon and the tone
  // but keeps the button.
  const trailing =
    progress !== null || syncing ? (
      <CircularProgress size={spinnerPx} aria-label="Envoi en cours" />
    ) : (
      <Button variant="contained" onClick={onSync}>
        Envoyer
      </Button>
    );
  return (
    <AdminActionTile
      icon={online ? CloudUploadRounded : CloudOffRounded}
      tone={online ? AdminTone.info : AdminTone.warning}
      title={title}
      subtitle={subtitle}
      trailing={trailing}
    />
  );
}

export interface BreadcrumbProps {
  readonly path: readonly InterventionDocumentFolder[];
  /**
   * Receives an index in `path`, or -1 for the root crumb.
   */
  readonly onJump: (index: number) => void;
}

/** "Racine" and the folders down to the open one; a crumb goes back to its level. */
export function Breadcrumb({ path, onJump }: BreadcrumbProps) {
  const theme = useTheme();
  const info = adminToneColors(AdminTone.info, theme);
  // The root goes in front, so each folder sits one place further than in `path` and the click
  // takes one off again: with the path A, B, crumb 1 is A and calls onJump(0), while crumb 0 calls
  // onJump(-1).
  const crumbs = [{ id: 'root', name: 'Racine' }, ...path.map((folder) => ({ id: folder.id, name: folder.name }))];
  return (
    <Box
      component="nav"
      aria-label="Chemin"
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, overflowX: 'auto', py: 1 }}
    >
      {crumbs.map((crumb, position) => {
        // The last crumb is the open level; with an empty path that is the root itself.
        const current = position === crumbs.length - 1;
        return (
          <Box key={crumb.id} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexShrink: 0 }}>
            {position === 0 ? null : <ChevronRightRounded fontSize="small" sx={{ color: 'text.secondary' }} />}
            <ButtonBase
              aria-current={current ? 'location' : undefined}
              aria-pressed={current}
              onClick={() => onJump(position - 1)}
              sx={{
                px: 1.25,
                py: 0.5,
                borderRadius: 999,
                fontSize: 13,
                fontWeight: 600,
                border: `1px solid ${current ? info.foreground : theme.palette.divider}`,
                bgcolor: current ? info.background : 'transparent',
                color: current ? info.foreground : 'text.primary',
              }}
            >
              {crumb.name}
            </ButtonBase>
          </Box>
        );
      })}
    </Box>
  );
}
