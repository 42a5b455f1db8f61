/*
 * Shows the blank and signed PVs of a mission as a card of tappable rows, each opening the same
 * viewer page. documentPvRows turns the mission into rows, and a row carries all the viewer needs:
 * title, reference to download and file name. A tap stores the row in local state and pushes the
 * page, whose loader then fetches the bytes through the repository. While the mission cannot be
 * read, a progress bar or a reload prompt takes the card's place.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import { alpha } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useState } from 'react';
import { PushedPage, usePushedPage } from '../../../../shared/widgets/pushed_page.tsx';
import type { Intervention } from '../../domain/intervention.ts';
import { interventionRepositoryProvider } from '../../providers/intervention_repository_provider.ts';
import { interventionByIdProvider } from '../../providers/mission/intervention_by_id_provider.ts';
import { InterventionPvViewerScreen } from './intervention_pv_viewer_screen.tsx';

const cardRadiusPx = 20;
const badgeSizePx = 40;
const badgeTintOpacity = 0.12;

export interface DocumentPvRow {
  /**
   * Also serves as the React key of the row, which works because each kind occurs at most once.
   */
  readonly kind: 'blank' | 'signed';
  readonly label: string;
  /**
   * Either a storage path or a URL; it goes unchanged to the repository, which has to accept both.
   */
  readonly reference: string;
  readonly fileName: string;
}

/** The rows of the documents PV block: the blank PV, then the signed one (its path before its URL). */
export function documentPvRows(
  intervention: Pick<Intervention, 'id' | 'pvBlankUrl' | 'pvSignedPath' | 'pvSignedUrl'>,
): DocumentPvRow[] {
  // Null, undefined and text made of spaces all end up as an empty string, so one comparison below
  // covers every way of having no PV.
  const blank = intervention.pvBlankUrl?.trim() ?? '';
  const path = intervention.pvSignedPath?.trim() ?? '';
  // The URL serves only when the trimmed path is empty: a path of one space with the URL "s.pdf"
  // gives "s.pdf", while "i/pv/s.pdf" wins over any URL.
  const signed = path !== '' ? path : (intervention.pvSignedUrl?.trim() ?? '');
  const rows: DocumentPvRow[] = [];
  if (blank !== '')
    rows.push({ kind: 'blank', label: 'PV à compléter', reference: blank, fileName: `pv-${intervention.id}.pdf` });
  // Tested apart from the blank PV, so a mission can give no row, either one, or both.
  if (signed !== '')
    rows.push({ kind: 'signed', label: 'PV signé', reference: signed, fileName: `pv-signe-${intervention.id}.pdf` });
  return rows;
}

function PdfBadge() {
  return (
    <Box
      sx={(theme) => ({
        width: badgeSizePx,
        height: badgeSizePx,
        borderRadius: 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: theme.palette.error.main,
        bgcolor: alpha(theme.palette.error.main, badgeTintOpacity),
      })}
    >
      <PictureAsPdfRounded fontSize="small" />
    </Box>
  );
}

export interface InterventionDocumentPvSectionProps {
  readonly interventionId: string;
}

/** The top of a mission's documents: its blank and signed PVs, each opening the PV viewer. */
export function InterventionDocumentPvSection({ interventionId }: InterventionDocumentPvSectionProps) {
  const read = useAtomValue(interventionByIdProvider(interventionId));
  const reload = useSetAtom(interventionByIdProvider(interventionId));
  const repository = useAtomValue(interventionRepositoryProvider);
  const viewer = usePushedPage('documentPvViewer');
  // Remembered apart from the pushed page, which knows only whether it is open and not which PV
  // was tapped.
  const [opened, setOpened] = useState<DocumentPvRow | null>(null);
  // Reopened by a reload, the page no longer knows its document: it closes.
  const orphan = viewer.open && opened === null;
  // Closing changes the navigation, so it is done in an effect and not during the render.
  useEffect(() => {
    if (orphan) viewer.close();
  }, [orphan, viewer]);

  // Tests for a value before looking at the status, so rows already known stay on screen even if
  // the read is loading again or has failed since.
  if (!read.hasValue) {
    if (read.status === 'loading') return <LinearProgress aria-label="Chargement des PV" />;
    return (
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <InfoOutlined color="action" />
        <Typography variant="bodySmall" sx={{ flex: 1 }}>
          Les PV ne peuvent pas être vérifiés pour le moment.
        </Typography>
        <Tooltip title="Recharger les PV">
          <IconButton aria-label="Recharger les PV" onClick={() => reload()}>
            <RefreshRounded />
          </IconButton>
        </Tooltip>
      </Stack>
    );
  }
  const rows = documentPvRows(read.value);
  // With no PV the block takes no room at all, not even an empty card.
  if (rows.length === 0) return null;
  return (
    <Card elevation={0} variant="outlined" sx={{ borderRadius: `${cardRadiusPx}px` }}>
      {rows.map((row) => (
        <ButtonBase
          key={row.kind}
          onClick={() => {
            // The row is stored together with the push; a page open without it would count as an
            // orphan and be closed by the effect above.
            setOpened(row);
            viewer.push();
          }}
          sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', px: 2, py: 1.5, gap: 1.5 }}
        >
          <PdfBadge />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{row.label}</Typography>
            <Typography variant="bodySmall" color="textSecondary">
              Consulter, télécharger ou partager
            </Typography>
          </Box>
          <ChevronRightRounded color="action" />
        </ButtonBase>
      ))}
      <PushedPage page={viewer}>
        {opened === null ? null : (
          <InterventionPvViewerScreen
            title={opened.label}
            loader={() => repository.downloadPvBytes(opened.reference)}
            fileName={opened.fileName}
            onClose={viewer.close}
          />
        )}
      </PushedPage>
    </Card>
  );
}
