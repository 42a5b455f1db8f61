import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { lazy, Suspense, useState } from 'react';
import { offlineCollaboratorsProvider } from '../../../../core/offline/offline_collaborators_provider.ts';
import { AppDateFormatters } from '../../../../core/utils/app_date_formatters.ts';
import { AdminActionTile } from '../../../../shared/widgets/cockpit/admin_action_tile.tsx';
import { AdminTone } from '../../../../shared/widgets/cockpit/admin_tone.ts';
import { defaultEarningsRange, type EarningsRange } from '../../application/home/earnings_windows.ts';
import { technicianEarningsProvider } from '../../providers/home/technician_earnings_provider.ts';
import { technicianEarningsRangeProvider } from '../../providers/home/technician_earnings_range_provider.ts';
import { dashboardEuros, missionCountText } from './dashboard_texts.ts';

// The period picker loads when first opened.
const DateRangeDialog = lazy(async () => ({ default: (await import('./date_range_dialog.tsx')).DateRangeDialog }));

const yearsBackSelectable = 2;

function FigureBox({ label, cents, count, dark }: { label: string; cents: number; count: number; dark: boolean }) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1.75,
        borderRadius: '20px',
        bgcolor: dark ? '#0F172A' : 'action.hover',
        color: dark ? '#FFFFFF' : 'text.primary',
      }}
    >
      <Typography variant="labelMedium">{label}</Typography>
      <Typography variant="h5" noWrap sx={{ fontWeight: 800 }}>
        {dashboardEuros(cents)}
      </Typography>
      <Typography variant="bodySmall">{missionCountText(count)}</Typography>
    </Box>
  );
}

/** Today's and this month's earnings, and those of a chosen period. */
export function EarningsCard() {
  const state = useAtomValue(technicianEarningsProvider);
  const setRange = useSetAtom(technicianEarningsRangeProvider);
  const { clock } = useAtomValue(offlineCollaboratorsProvider);
  const [picking, setPicking] = useState<EarningsRange | null>(null);

  if (!state.hasValue) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress />
      </Box>
    );
  }
  const stats = state.value;
  if (!stats.available) {
    return (
      <AdminActionTile
        icon={PaymentsRounded}
        tone={AdminTone.neutral}
        title="Rémunérations non activées"
        subtitle="Elles apparaîtront ici dès leur activation."
      />
    );
  }
  const now = clock.now();
  const pickRange = () => setPicking(stats.range ?? defaultEarningsRange(now));
  const range = stats.range;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <FigureBox label="Aujourd’hui" cents={stats.todayCents} count={stats.todayCount} dark />
        <FigureBox label="Ce mois-ci" cents={stats.monthCents} count={stats.monthCount} dark={false} />
      </Box>
      <AdminActionTile
        icon={DateRangeRounded}
        tone={AdminTone.info}
        title={
          range === null
            ? 'Choisir une période'
            : `${dashboardEuros(stats.rangeCents)} · ${missionCountText(stats.rangeCount)}`
        }
        subtitle={
          range === null
            ? 'Calculez vos gains sur les dates de votre choix'
            : `Du ${AppDateFormatters.shortDate.format(range.start)} au ${AppDateFormatters.shortDate.format(range.end)}`
        }
        onTap={pickRange}
      />
      {picking && (
        <Suspense fallback={null}>
          <DateRangeDialog
            open
            helpText="Période des gains"
            first={new Date(now.getFullYear() - yearsBackSelectable, 0, 1)}
            last={new Date(now.getFullYear() + 1, 0, 1)}
            initial={picking}
            onClose={(chosen) => {
              setPicking(null);
              if (chosen) setRange(chosen);
            }}
          />
        </Suspense>
      )}
    </Box>
  );
}
