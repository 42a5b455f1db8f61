/*
 * Draws a card that sums up the member's HR documents, with a connected component that reads the
 * hub and a view that turns one hub state into content. The view picks one of four contents in a
 * fixed order: error, no value yet, module inactive, then the figures. Only the last computes a
 * summary, from which the tiles, the expiry line and the empty block all take their numbers.
 * Whatever the branch, the content ends up in the same outlined card.
 */
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import type { ComponentType, ReactNode } from 'react';
import type { AsyncValue } from '../../../core/providers/async_value.ts';
import { adminCardColor } from '../../../shared/widgets/cockpit/admin_tone.ts';
import { EmptyState } from '../../../shared/widgets/empty_state.tsx';
import { textRoom, wholeWhenTextIsLarge } from '../../../shared/widgets/large_text.ts';
import { titleFontFamily } from '../../../shared/widgets/title_font_family.ts';
import { type EmployeeDocumentsHub, EmployeeDocumentsSummary } from '../domain/employee_documents.ts';
import { employeeDocumentsHubProvider } from '../providers/employee_documents_hub_provider.ts';

export interface DocumentsSummaryCardProps {
  readonly title: string;
  /** The line under the title. */
  readonly text: string;
  /**
   * Called by the Ouvrir button, which exists only when the hub is available; the error, loading
   * and inactive states offer no way to open the screen.
   */
  readonly onOpen: () => void;
}

export const hrModuleInactiveText = "Le module RH collaborateur n'est pas encore actif sur cet environnement.";
/**
 * Applied as a px string, because sx multiplies a bare gap number by the theme's spacing unit.
 */
const tileGapPx = 10;
/**
 * Opacity of the tile's background colour, on a scale from 0 to 1.
 */
const tileTint = 0.45;

/**
 * One figure with its icon and label. Equal flex shares give the tiles the same width, and the
 * zero minimum width lets a tile shrink below its label's length so that a long label can be cut
 * instead of widening the row.
 */
function SummaryTile({
  label,
  value,
  icon: Icon,
}: {
  label: string;
  value: number;
  /**
   * The component itself, not a rendered element; it is renamed Icon above because JSX treats a
   * lower-case tag as an HTML element.
   */
  icon: ComponentType<SvgIconProps>;
}) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        borderRadius: 3,
        p: 1.25,
        bgcolor: alpha(theme.palette.scheme.surfaceContainerHighest, tileTint),
      }}
    >
      <Icon sx={{ fontSize: 18 }} />
      <Typography variant="headlineSmall" sx={{ fontWeight: 800, fontFamily: titleFontFamily }}>
        {value}
      </Typography>
      <Typography variant="bodySmall" noWrap sx={wholeWhenTextIsLarge}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Shared layout of the three states without figures, which show the title but leave out the
 * subtitle and the button.
 */
function Titled({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <>
      <Typography variant="titleMedium" sx={{ fontWeight: 800 }}>
        {title}
      </Typography>
      {children}
    </>
  );
}

/** The member's HR documents at a glance on another screen: three figures, expiring documents, and an open button. */
export function DocumentsSummaryCard(props: DocumentsSummaryCardProps) {
  return <DocumentsSummaryCardView {...props} hub={useAtomValue(employeeDocumentsHubProvider)} />;
}

/** The card for one state of the hub. */
export function DocumentsSummaryCardView({
  title,
  text,
  onOpen,
  hub,
}: DocumentsSummaryCardProps & { readonly hub: AsyncValue<EmployeeDocumentsHub> }) {
  const theme = useTheme();
  let content: ReactNode;
  // Tested before the value, so a failed read shows its message whatever else the hub holds.
  // Something thrown that is not an Error is turned into text.
  if (hub.status === 'error') {
    content = (
      <Titled title={title}>
        <Typography variant="bodyMedium">
          {`Impossible de charger les documents RH: ${hub.error instanceof Error ? hub.error.message : String(hub.error)}`}
        </Typography>
      </Titled>
    );
  } else if (!hub.hasValue) {
    // Reached only while there is nothing to show; a hub that is being read again but still has a
    // value goes on to the branches below.
    content = (
      <Titled title={title}>
        <LinearProgress sx={{ mt: 1 }} />
      </Titled>
    );
  } else if (!hub.value.available) {
    content = (
      <Titled title={title}>
        <Typography variant="bodyMedium" color="text.secondary">
          {hrModuleInactiveText}
        </Typography>
      </Titled>
    );
  } else {
    const summary = EmployeeDocumentsSummary.fromHub(hub.value);
    // Approved and cancelled requests are in neither request count, so a hub holding only those
    // gives 0 + 0 + 0 and counts as empty. One request under review gives 1 and hides the empty
    // block.
    const empty = summary.documentsCount + summary.pendingRequestsCount + summary.awaitingReviewCount === 0;
    // Falls back to the secondary colour when the scheme gives no tertiary one.
    const warning = theme.palette.scheme.tertiary || theme.palette.scheme.secondary;
    content = (
      <Box sx={{ display: 'grid', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleMedium" sx={{ fontWeight: 800 }}>
              {title}
            </Typography>
            <Typography variant="bodySmall" color="text.secondary">
              {text}
            </Typography>
          </Box>
          <Button variant="tonal" startIcon={<OpenInNewRounded />} onClick={onOpen}>
            Ouvrir
          </Button>
        </Box>
        <Box sx={{ ...textRoom, display: 'flex', gap: `${tileGapPx}px` }}>
          <SummaryTile label="Demandes" value={summary.pendingRequestsCount} icon={TaskAltRounded} />
          <SummaryTile label="À valider" value={summary.awaitingReviewCount} icon={PendingActionsRounded} />
          <SummaryTile label="Docs" value={summary.documentsCount} icon={FolderOpenRounded} />
        </Box>
        {summary.expiringSoonCount > 0 && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <WarningAmberRounded sx={{ fontSize: 18, color: warning }} />
            <Typography variant="bodySmall">
              {`${summary.expiringSoonCount} document(s) arrivent bientôt à expiration.`}
            </Typography>
          </Box>
        )}
        {empty && (
          <EmptyState
            compact
            icon={FolderOpenRounded}
            title="Espace RH vide"
            message="Les bulletins, contrats et demandes de pièces apparaîtront ici dès qu'ils seront publiés."
          />
        )}
      </Box>
    );
  }
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 4, bgcolor: adminCardColor(theme) }}>
      {content}
    </Card>
  );
}
