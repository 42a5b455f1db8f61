/*
 * Shows a technician's earnings as a total card followed by one tile per line, under a bar with
 * back and refresh buttons. The screen reads one provider and picks a single body from its state:
 * error, loading, empty or list. Retry, the refresh button and the pull gesture all write to that
 * same provider, and the new state then comes back through the subscription. Amounts stay in cents
 * until they are turned into text for display.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { AppDateFormatters } from '../../../../core/utils/app_date_formatters.ts';
import { AdminActionTile } from '../../../../shared/widgets/cockpit/admin_action_tile.tsx';
import { AdminPageHeader } from '../../../../shared/widgets/cockpit/admin_page_header.tsx';
import { PullToRefresh } from '../../../../shared/widgets/pull_to_refresh.tsx';
import { ReadableWidth } from '../../../../shared/widgets/readable_width.tsx';
import type { TechEarningLine } from '../../domain/tech_earning_line.ts';
import { technicianEarningsBreakdownProvider } from '../../providers/home/technician_earnings_breakdown_provider.ts';
import { detailEuros, earningStatusLook, paidInterventionsText } from './earnings_detail_texts.ts';

const appBarHeightPx = 48;
const readableWidthPx = 880;
const totalCardRadiusPx = 28;

/**
 * Takes the total already formatted, so the card does no arithmetic. The amount stays on one line:
 * its font follows the window width between 1.5rem and 3rem, and a longer text is cut with an
 * ellipsis.
 */
function TotalCard({ total, count }: { total: string; count: number }) {
  return (
    <Box sx={{ bgcolor: '#0F172A', borderRadius: `${totalCardRadiusPx}px`, p: 2.5, color: '#FFFFFF' }}>
      <Typography variant="labelMedium" sx={{ color: '#86EFAC', fontWeight: 800 }}>
        TOTAL DE MES GAINS
      </Typography>
      <Typography variant="h3" noWrap sx={{ fontWeight: 800, fontSize: 'clamp(1.5rem, 9vw, 3rem)' }}>
        {total}
      </Typography>
      <Typography variant="bodyMedium">{paidInterventionsText(count)}</Typography>
    </Box>
  );
}

function EarningLineTile({ line }: { line: TechEarningLine }) {
  // The status decides three things at once: the tile's tone, whether a label follows the date,
  // and whether the amount is greyed. A null label leaves the date alone, without a trailing
  // separator.
  const look = earningStatusLook(line.status);
  const date = AppDateFormatters.shortDate.format(line.date);
  return (
    <AdminActionTile
      icon={SavingsRounded}
      tone={look.tone}
      title={line.label}
      subtitle={look.label === null ? date : `${date} · ${look.label}`}
      trailing={
        <Typography sx={{ fontWeight: 800, color: look.muted ? 'text.disabled' : 'text.primary' }}>
          {detailEuros(line.amountCents)}
        </Typography>
      }
    />
  );
}

/**
 * Fills the height left under the bar and centres its children there. It relies on the screen's
 * column layout: outside a flex column with a set height, it would shrink to its content.
 */
function Centred({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0 }}>
      <ReadableWidth maxWidth={readableWidthPx}>
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            p: 3,
            textAlign: 'center',
          }}
        >
          {children}
        </Box>
      </ReadableWidth>
    </Box>
  );
}

/** The technician's pay mission by mission, with the grand total on top. */
export function TechnicianEarningsDetailScreen({ onBack }: { onBack: () => void }) {
  const state = useAtomValue(technicianEarningsBreakdownProvider);
  const reload = useSetAtom(technicianEarningsBreakdownProvider);

  let body: React.ReactNode;
  // Tested before the value, so a failed load shows the message and the retry button even if the
  // state still carried lines.
  if (state.status === 'error') {
    body = (
      <Centred>
        <ErrorOutlineRounded color="error" fontSize="large" />
        <Typography>{`Chargement impossible : ${String(state.error instanceof Error ? state.error.message : state.error)}`}</Typography>
        <Button variant="contained" onClick={reload}>
          Réessayer
        </Button>
      </Centred>
    );
  } else if (!state.hasValue) {
    // Reached only without an error and without a value. A reload that keeps its previous value
    // therefore leaves the list on screen instead of this spinner.
    body = (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  } else if (state.value.length === 0) {
    // An empty list gets its own text rather than a total of zero. This body has no pull gesture,
    // and the refresh button is hidden as well.
    body = (
      <Centred>
        <SavingsRounded fontSize="large" />
        <Typography>Aucun gain enregistré pour le moment.</Typography>
      </Centred>
    );
  } else {
    const lines = state.value;
    // Adds whole cents, which avoids the rounding drift of decimal euros: lines of 12050 and 8000
    // give 20050, formatted once afterwards. No line is left out for its status here, so the total
    // and the count cover the same lines.
    const total = lines.reduce((sum, line) => sum + line.amountCents, 0);
    // The pull only invalidates: the list then follows the provider's states again.
    body = (
      <PullToRefresh onRefresh={reload}>
        <ReadableWidth maxWidth={readableWidthPx}>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Box sx={{ mb: 0.5 }}>
              <AdminPageHeader kicker="Votre rémunération, mission par mission" title="Mes gains" />
              <TotalCard total={detailEuros(total)} count={lines.length} />
            </Box>
            {lines.map((line) => (
              <EarningLineTile key={`${line.interventionId}-${line.date.getTime()}`} line={line} />
            ))}
          </Box>
        </ReadableWidth>
      </PullToRefresh>
    );
  }

  // The bar is drawn outside the body, so the way back remains during loading and after an error.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: appBarHeightPx, flexShrink: 0, display: 'flex', alignItems: 'center', px: 0.5 }}>
        <IconButton aria-label="Retour" onClick={onBack}>
          <ArrowBackRounded />
        </IconButton>
        <Box sx={{ flex: 1 }} />
        {state.hasValue && state.value.length > 0 && (
          <IconButton aria-label="Rafraîchir" onClick={reload}>
            <RefreshRounded />
          </IconButton>
        )}
      </Box>
      {body}
    </Box>
  );
}
