/*
 * Lists the types found among the plan's elements and lets the user change a type's colour or icon
 * in one step. The list is computed from the document on each render, and a subscription to the
 * document brings the next render after a change. Choosing a card or button records which picker
 * is wanted and for which type; the pick then closes the picker and writes to the document by type
 * key. The content can be rendered alone or inside its own bottom sheet.
 */
import InterestsOutlined from '@mui/icons-material/InterestsOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { type PlanTypeSummary, planColor, planTypes } from '../domain/plan_catalogue.ts';
import type { PlanDocument } from '../domain/plan_document.ts';
import { planSymbolLabel } from '../domain/plan_symbols.ts';
import { planSymbolIcon } from '../presentation/plan_symbol_icons.tsx';
import { PlanBottomSheet } from './plan_bottom_sheet.tsx';
import { PlanColorSwatches } from './plan_color_swatches.tsx';
import { PlanIconPicker } from './plan_icon_picker.tsx';
import { usePlanDocument } from './use_plan_document.ts';

const badgePx = 40;

/** "3 éléments · Caméra": the count and the catalogue label of the type's symbol. */
export function typeSubtitle(summary: PlanTypeSummary): string {
  // French keeps the singular for 0 and 1, so a count of 1 gives "1 élément" and 2 gives "2
  // éléments".
  const plural = summary.count >= 2 ? 's' : '';
  // When the lookup finds no label for the symbol, the subtitle simply ends after the dot.
  return `${summary.count} élément${plural} · ${planSymbolLabel(summary.symbol) ?? ''}`;
}

/** The types of the plan's pins; one colour or icon given to all elements of a type at once. */
export function PlanTypesContent({ document }: { readonly document: PlanDocument }) {
  // The returned count is not needed here; the call is made for its subscription. Without it, a
  // colour written by a picker would not refresh the cards, since the document is changed through
  // its methods and the prop stays the same object.
  usePlanDocument(document);
  // One state serves both pickers, so at most one is open, and null means neither. It keeps the
  // summary as it was at the click, which the open picker uses for its title and current choice.
  const [picking, setPicking] = useState<{ kind: 'color' | 'icon'; type: PlanTypeSummary } | null>(null);
  const types = planTypes(document.data);
  // The picker closes in either case, but the document is written only when the colour differs
  // from the one held at opening, so choosing the current colour again changes nothing.
  const pickColor = (type: PlanTypeSummary, color: string) => {
    setPicking(null);
    if (color !== type.color) document.setTypeColor(type.key, color);
  };
  // Works like the colour pick, comparing symbols; the type's key, not its visible label, tells
  // the document which type to change.
  const pickIcon = (type: PlanTypeSummary, symbol: string) => {
    setPicking(null);
    if (symbol !== type.symbol) document.setTypeIcon(type.key, symbol);
  };
  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
        Types & icônes
      </Typography>
      <Typography variant="bodyMedium" color="text.secondary">
        L’icône et la couleur d’un type s’appliquent à tous ses éléments, et aux prochains ajoutés depuis
        l’installation.
      </Typography>
      {types.length === 0 ? (
        <Typography>Aucun équipement sur le plan pour l’instant.</Typography>
      ) : (
        types.map((type) => {
          const Icon = planSymbolIcon(type.symbol);
          // The card's main area and its last button both open the icon picker, and only the
          // palette button opens the colours. The two buttons sit beside the action area, not
          // inside it: that area is itself a button, and nested buttons are invalid HTML whose
          // clicks would also reach the outer one.
          return (
            <Card key={type.key} variant="outlined" sx={{ display: 'flex', alignItems: 'center' }}>
              <CardActionArea
                onClick={() => setPicking({ kind: 'icon', type })}
                sx={{ display: 'flex', justifyContent: 'flex-start', gap: 1.5, p: 1.5 }}
              >
                <Box
                  sx={{
                    width: badgePx,
                    height: badgePx,
                    borderRadius: '50%',
                    bgcolor: planColor(type.color),
                    display: 'grid',
                    placeItems: 'center',
                    flexShrink: 0,
                  }}
                >
                  <Icon sx={{ color: '#ffffff' }} />
                </Box>
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{type.label}</Typography>
                  <Typography variant="bodySmall" color="text.secondary">
                    {typeSubtitle(type)}
                  </Typography>
                </Box>
              </CardActionArea>
              <Tooltip title={`Couleur de tous les « ${type.label} »`}>
                <IconButton
                  aria-label={`Couleur de tous les « ${type.label} »`}
                  onClick={() => setPicking({ kind: 'color', type })}
                  sx={{ color: planColor(type.color) }}
                >
                  <PaletteOutlined />
                </IconButton>
              </Tooltip>
              <Tooltip title={`Icône de tous les « ${type.label} »`}>
                <IconButton
                  aria-label={`Icône de tous les « ${type.label} »`}
                  onClick={() => setPicking({ kind: 'icon', type })}
                >
                  <InterestsOutlined />
                </IconButton>
              </Tooltip>
            </Card>
          );
        })
      )}
      <PlanBottomSheet open={picking?.kind === 'color'} onClose={() => setPicking(null)} label="Couleur">
        {picking?.kind === 'color' ? (
          <Box sx={{ display: 'grid', gap: 1.5 }}>
            <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
              {`Couleur pour « ${picking.type.label} »`}
            </Typography>
            <PlanColorSwatches selected={picking.type.color} onPick={(color) => pickColor(picking.type, color)} />
          </Box>
        ) : null}
      </PlanBottomSheet>
      <PlanBottomSheet open={picking?.kind === 'icon'} onClose={() => setPicking(null)} label="Icône">
        {picking?.kind === 'icon' ? (
          <PlanIconPicker
            current={picking.type.symbol}
            label={picking.type.label}
            onPick={(symbol) => pickIcon(picking.type, symbol)}
          />
        ) : null}
      </PlanBottomSheet>
    </Box>
  );
}

/**
 * Puts the same content in a bottom sheet whose visibility the caller owns. The pickers are sheets
 * of the content itself, so closing one only clears the picking state and does not call this
 * sheet's close callback.
 */
export function PlanTypesSheet({
  document,
  open,
  onClose,
}: {
  readonly document: PlanDocument;
  readonly open: boolean;
  readonly onClose: () => void;
}) {
  return (
    <PlanBottomSheet open={open} onClose={onClose} label="Types & icônes">
      <PlanTypesContent document={document} />
    </PlanBottomSheet>
  );
}
