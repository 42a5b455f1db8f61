/*
 * Renders the toolbar of one selected PV field: a row of actions and, when opened, a panel whose
 * content depends on whether the field is text-like. It is fully controlled: the field and the
 * open flag come in as props, and each change leaves as a callback carrying a partial field.
 * One-click changes such as colour, bold or alignment go through onStyle. Sliders announce the
 * gesture with onSlideStart and then stream values through onSlide, so the parent can treat a
 * whole drag as one step.
 */
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FormatAlignCenterRounded from '@mui/icons-material/FormatAlignCenterRounded';
import FormatAlignLeftRounded from '@mui/icons-material/FormatAlignLeftRounded';
import FormatAlignRightRounded from '@mui/icons-material/FormatAlignRightRounded';
import FormatBoldRounded from '@mui/icons-material/FormatBoldRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { isTextLike, type PvElement, type PvTextAlign, pvElementTypeLabel } from '../../domain/pv/pv_element.ts';
import { cssColor, pvPalette } from './pv_colors.ts';
import { PvElementTypeIcon } from './pv_element_type_icon.tsx';

const percent = 100;
/**
 * Slider positions at or below this height mean "automatic": 0.020 becomes undefined, while 0.021
 * is kept as a real height.
 */
const autoHeightLimit = 0.02;
/**
 * Bounds of the sliders, as fractions rather than pixels or points. signatureScale and textScale
 * both bound the field's scale, the first for fields that are not text-like, the second for those
 * that are. heightScale starts at 0 so that the thumb has a place for automatic height.
 */
const ranges = {
  signatureScale: [0.08, 0.95],
  fontScale: [0.012, 0.08],
  textScale: [0.15, 0.95],
  heightScale: [0, 0.6],
} as const;
/**
 * Fine enough for the narrowest range: fontScale, from 0.012 to 0.08, still gets 68 steps.
 */
const sliderStep = 0.001;
const swatchSize = 26;

/**
 * Brings a value into an inclusive range; the pair must be given low bound first.
 */
const clamp = (value: number, [low, high]: readonly [number, number]) => Math.min(high, Math.max(low, value));

export interface PvFieldToolsProps {
  readonly element: PvElement;
  readonly settingsOpen: boolean;
  /** The page width in points, for the font-size label. */
  readonly pageWidthPt: number;
  /**
   * The callbacks of the action row carry no field or index, so the parent has to apply them to
   * the same field it passed as element.
   */
  readonly onToggleSettings: () => void;
  readonly onEdit: () => void;
  readonly onDuplicate: () => void;
  readonly onRemove: () => void;
  /** An undo step, then the change. */
  readonly onStyle: (patch: Partial<PvElement>) => void;
  /**
   * Signals the start of a slider gesture, on a pointer press or a key press. It carries no value;
   * whatever must be saved once per gesture belongs here and not in onSlide.
   */
  readonly onSlideStart: () => void;
  /**
   * Called repeatedly while a slider moves, each time with a patch holding just the property of
   * that slider. Unlike onStyle, it is not meant to add an undo step per call.
   */
  readonly onSlide: (patch: Partial<PvElement>) => void;
}

/**
 * An icon button that shows an on or off state. The title serves as both tooltip and accessible
 * name, and aria-pressed exposes the state that sighted users read from the colours. It keeps no
 * state: the parent has to pass the new selected value after a click.
 */
function ToggleIconButton(props: {
  readonly title: string;
  readonly selected: boolean;
  readonly onClick: () => void;
  readonly children: ReactNode;
}) {
  return (
    <Tooltip title={props.title}>
      <IconButton
        aria-label={props.title}
        aria-pressed={props.selected}
        onClick={props.onClick}
        size="small"
        sx={{
          bgcolor: props.selected ? 'primary.main' : 'action.hover',
          color: props.selected ? 'primary.contrastText' : 'text.primary',
          '&:hover': { bgcolor: props.selected ? 'primary.dark' : 'action.selected' },
        }}
      >
        {props.children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * A labelled slider for one fractional value. The text at the right is made by the caller, so the
 * same control can show percentages or points, and it is also what a screen reader announces
 * instead of the raw fraction.
 */
function SizeSlider(props: {
  readonly label: string;
  readonly value: number;
  /**
   * The value is clamped to this range for the thumb only. A text field with scale 0.1 puts the
   * thumb at 0.15 while its label still reads 10%, and the stored scale stays as it is until the
   * slider is moved.
   */
  readonly range: readonly [number, number];
  readonly valueLabel: string;
  readonly onStart: () => void;
  /**
   * Receives a single number. The Slider's own callback is typed as a number or an array, since it
   * also supports several thumbs, so an array is reduced to its first entry.
   */
  readonly onChange: (value: number) => void;
}) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
      <Typography variant="labelMedium" sx={{ width: 64 }}>
        {props.label}
      </Typography>
      <Slider
        aria-label={props.label}
        size="small"
        min={props.range[0]}
        max={props.range[1]}
        step={sliderStep}
        value={clamp(props.value, props.range)}
        getAriaValueText={() => props.valueLabel}
        onPointerDown={props.onStart}
        onKeyDown={props.onStart}
        onChange={(_event, value) => props.onChange(Array.isArray(value) ? (value[0] ?? 0) : value)}
      />
      <Typography variant="labelMedium" sx={{ width: 44, textAlign: 'right' }}>
        {props.valueLabel}
      </Typography>
    </Stack>
  );
}

/**
 * One tuple per button: the value written to the field, the title and the icon. The array order is
 * the order of the buttons on screen.
 */
const alignments: readonly [PvTextAlign, string, ReactNode][] = [
  ['left', 'Aligner à gauche', <FormatAlignLeftRounded key="l" fontSize="small" />],
  ['center', 'Centrer', <FormatAlignCenterRounded key="c" fontSize="small" />],
  ['right', 'Aligner à droite', <FormatAlignRightRounded key="r" fontSize="small" />],
];

/** The tools of the selected field: its row of actions and, opened, its size and style. */
export function PvFieldTools(props: PvFieldToolsProps) {
  // The point label multiplies the page width by the font fraction: 600 pt at 0.02 reads "12pt".
  // An undefined heightScale is displayed as 0%, and the "Auto" button is disabled because there
  // is no fixed height to drop.
  const { element, settingsOpen } = props;
  // Chooses the panel: a field that is not text-like gets a single size slider, a text-like one
  // gets colours, bold, alignment and sliders for font, width and height.
  const textLike = isTextLike(element.type);
  // Returning to automatic height sends a patch in which heightScale is present but undefined. The
  // parent has to merge it so that the key overwrites the old value, as an object spread does; a
  // merge that skips undefined values would leave the fixed height in place.
  return (
    <Box>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
        <PvElementTypeIcon type={element.type} color="primary" />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{pvElementTypeLabel(element.type)}</Typography>
        <ToggleIconButton
          title={settingsOpen ? 'Masquer les réglages' : 'Taille et style du champ'}
          selected={settingsOpen}
          onClick={props.onToggleSettings}
        >
          <TuneRounded fontSize="small" />
        </ToggleIconButton>
        <Tooltip title="Modifier">
          <IconButton aria-label="Modifier" onClick={props.onEdit}>
            <EditRounded />
          </IconButton>
        </Tooltip>
        <Tooltip title="Dupliquer">
          <IconButton aria-label="Dupliquer" onClick={props.onDuplicate}>
            <ContentCopyRounded />
          </IconButton>
        </Tooltip>
        <Tooltip title="Supprimer">
          <IconButton aria-label="Supprimer" onClick={props.onRemove} color="error">
            <DeleteOutlineRounded />
          </IconButton>
        </Tooltip>
      </Stack>
      {settingsOpen && !textLike ? (
        <SizeSlider
          label="Taille"
          value={element.scale}
          range={ranges.signatureScale}
          valueLabel={`${Math.round(element.scale * percent)}%`}
          onStart={props.onSlideStart}
          onChange={(scale) => props.onSlide({ scale })}
        />
      ) : null}
      {settingsOpen && textLike ? (
        <Stack sx={{ gap: 0.5 }}>
          <Stack direction="row" sx={{ alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            {pvPalette.map((color) => (
              <Box
                key={color}
                role="button"
                aria-label={`Couleur ${color.toString(16)}`}
                aria-pressed={element.color === color}
                onClick={() => props.onStyle({ color })}
                sx={{
                  width: swatchSize,
                  height: swatchSize,
                  borderRadius: '50%',
                  bgcolor: cssColor(color),
                  border: element.color === color ? '3px solid' : '1px solid #fff',
                  borderColor: element.color === color ? 'primary.main' : '#fff',
                  cursor: 'pointer',
                }}
              />
            ))}
            <ToggleIconButton
              title="Gras"
              selected={element.bold}
              onClick={() => props.onStyle({ bold: !element.bold })}
            >
              <FormatBoldRounded fontSize="small" />
            </ToggleIconButton>
            {alignments.map(([align, title, icon]) => (
              <ToggleIconButton
                key={align}
                title={title}
                selected={element.align === align}
                onClick={() => props.onStyle({ align })}
              >
                {icon}
              </ToggleIconButton>
            ))}
          </Stack>
          <SizeSlider
            label="Police"
            value={element.fontScale}
            range={ranges.fontScale}
            valueLabel={`${Math.round(props.pageWidthPt * element.fontScale)}pt`}
            onStart={props.onSlideStart}
            onChange={(fontScale) => props.onSlide({ fontScale })}
          />
          <SizeSlider
            label="Largeur"
            value={element.scale}
            range={ranges.textScale}
            valueLabel={`${Math.round(element.scale * percent)}%`}
            onStart={props.onSlideStart}
            onChange={(scale) => props.onSlide({ scale })}
          />
          <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1 }}>
              <SizeSlider
                label="Hauteur"
                value={element.heightScale ?? 0}
                range={ranges.heightScale}
                valueLabel={`${Math.round((element.heightScale ?? 0) * percent)}%`}
                onStart={props.onSlideStart}
                onChange={(value) => props.onSlide({ heightScale: value <= autoHeightLimit ? undefined : value })}
              />
            </Box>
            <Button
              size="small"
              disabled={element.heightScale === undefined}
              onClick={() => props.onStyle({ heightScale: undefined })}
            >
              Auto
            </Button>
          </Stack>
        </Stack>
      ) : null}
      <Divider sx={{ mt: 1 }} />
    </Box>
  );
}
