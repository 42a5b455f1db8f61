/*
 * Lays out one tile for each entry of planIconChoices and reports a tap through onPick. It keeps
 * no state of its own: the tile drawn as chosen follows from `current`, so a pick shows only once
 * the caller passes the new key back or closes the picker.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { planIconChoices, planSymbolLabel } from '../domain/plan_symbols.ts';
import { planSymbolIcon } from '../presentation/plan_symbol_icons.tsx';

const tileWidthPx = 84;
const iconSizePx = 26;

/** The grid of the 13 symbols that may serve as an icon; a tap answers with the symbol's key. */
export function PlanIconPicker({
  current,
  label,
  onPick,
}: {
  readonly current: string;
  readonly label: string;
  readonly onPick: (symbol: string) => void;
}) {
  return (
    <Box>
      <Typography variant="titleMedium" sx={{ fontWeight: 700, mb: 1.5 }}>
        {`Icône pour « ${label} »`}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        {planIconChoices.map((symbol) => {
          const Icon = planSymbolIcon(symbol);
          // Keys are compared exactly, so a `current` that is not among the choices leaves every
          // tile unpressed.
          const chosen = symbol === current;
          // A symbol without a label falls back to its key, so the tile still has visible text and
          // an accessible name.
          const name = planSymbolLabel(symbol) ?? symbol;
          return (
            <ButtonBase
              key={symbol}
              aria-label={name}
              aria-pressed={chosen}
              onClick={() => onPick(symbol)}
              sx={{
                width: tileWidthPx,
                flexDirection: 'column',
                gap: 0.5,
                p: 1,
                borderRadius: 2,
                bgcolor: chosen ? 'primary.light' : 'action.hover',
                border: '2px solid',
                borderColor: chosen ? 'primary.main' : 'transparent',
              }}
            >
              <Icon sx={{ fontSize: iconSizePx }} />
              <Typography noWrap variant="labelSmall" sx={{ maxWidth: '100%' }}>
                {name}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
