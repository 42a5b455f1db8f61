/*
 * Draws the plan's tool choices and the bar shown while an element is being placed. The tool list
 * comes from the symbol catalogue and stands alone or inside the fixed-width palette, which hands
 * its props on unchanged. Nothing here keeps state: the selected tool, the chain mode and the
 * legend category come in as props, and a click only reports a key, an id or a flag. The display
 * therefore changes once the parent passes new props.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { planColor } from '../domain/plan_catalogue.ts';
import type { PlanJson } from '../domain/plan_json.ts';
import { planSymbols } from '../domain/plan_symbols.ts';
import { planSymbolIcon } from '../presentation/plan_symbol_icons.tsx';

const paletteWidthPx = 224;

/** The fifteen tools, icon and label each; `onChoose` absent while choosing is not allowed. */
export function PlanToolList({
  selected,
  onChoose,
}: {
  /**
   * Key of the highlighted tool; with null no row is highlighted.
   */
  readonly selected: string | null;
  readonly onChoose?: (symbol: string) => void;
}) {
  return (
    // The tools are buttons, not list items: the list draws without list semantics.
    <List dense component="div">
      {planSymbols.map((symbol) => {
        // The capital letter matters: JSX takes a lower-case tag for an HTML element, not for a
        // component held in a variable.
        const Icon = planSymbolIcon(symbol.key);
        return (
          <ListItemButton
            key={symbol.key}
            selected={symbol.key === selected}
            disabled={onChoose === undefined}
            onClick={() => onChoose?.(symbol.key)}
          >
            <ListItemIcon>
              <Icon />
            </ListItemIcon>
            <ListItemText primary={symbol.label} />
          </ListItemButton>
        );
      })}
    </List>
  );
}

/** The palette beside the plan on wide screens. */
export function PlanToolPalette(props: {
  readonly selected: string | null;
  readonly onChoose?: (symbol: string) => void;
}) {
  // Without the shrink factor of 0 a wide neighbour in a flex row could squeeze the palette below
  // its width; its own vertical scroll copes with a list taller than the screen.
  return (
    <Box sx={{ width: paletteWidthPx, flexShrink: 0, overflowY: 'auto', borderRight: 1, borderColor: 'divider', p: 1 }}>
      <Typography sx={{ fontWeight: 700 }}>Éléments du plan</Typography>
      <Typography variant="bodySmall" color="text.secondary">
        Choisissez un outil, puis placez-le sur le plan.
      </Typography>
      <PlanToolList {...props} />
    </Box>
  );
}

export interface PlacementBarProps {
  readonly label: string;
  /**
   * Decides which chip appears: true shows "Passer" and hides "Enchaîner", false does the reverse,
   * so the two are never offered together.
   */
  readonly unitsQueued: boolean;
  readonly chain: boolean;
  /**
   * Receives the wanted state, not a bare toggle: a click while the chain is on passes false.
   */
  readonly onChain: (on: boolean) => void;
  /**
   * These are loose JSON entries, so an entry whose label is not a string gets a chip with an
   * empty label instead of breaking the render.
   */
  readonly legend: readonly PlanJson[];
  /**
   * Id of the legend entry whose chip is filled; null fills "Sans catégorie" instead, and clicking
   * that chip reports null.
   */
  readonly placementLegend: string | null;
  readonly onLegend: (id: string | null) => void;
  readonly onSkip: () => void;
  readonly onFinish: () => void;
}

/** What is being placed, "Passer" and "Terminer", "Enchaîner" and the category given to the next elements. */
export function PlacementBar(props: PlacementBarProps) {
  return (
    <Box sx={{ px: 1.5, py: 1, borderBottom: 1, borderColor: 'divider', display: 'grid', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography data-testid="placement-label" sx={{ flex: 1, fontWeight: 700 }}>
          {props.label}
        </Typography>
        {props.unitsQueued ? <Chip label="Passer" onClick={props.onSkip} /> : null}
        <Chip label="Terminer" color="primary" onClick={props.onFinish} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto' }}>
        {props.unitsQueued ? null : (
          <Chip
            label="Enchaîner"
            color={props.chain ? 'primary' : 'default'}
            aria-pressed={props.chain}
            onClick={() => props.onChain(!props.chain)}
          />
        )}
        <Chip
          label="Sans catégorie"
          variant={props.placementLegend === null ? 'filled' : 'outlined'}
          onClick={() => props.onLegend(null)}
        />
        {props.legend.map((entry) => (
          <Chip
            key={String(entry.id)}
            label={typeof entry.label === 'string' ? entry.label : ''}
            variant={props.placementLegend === entry.id ? 'filled' : 'outlined'}
            icon={<Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: planColor(entry.color) }} />}
            onClick={() => props.onLegend(String(entry.id))}
          />
        ))}
      </Box>
    </Box>
  );
}
