import Chip from '@mui/material/Chip';
import { alpha } from '@mui/material/styles';
import { formatStatusLabel, normalizeStatusWord, statusColor } from '../../core/utils/status_labels.ts';

const backgroundOpacity = 0.12;
const borderOpacity = 0.3;

export interface StatusChipProps {
  /** A status word in snake case ("in_progress") or camel case ("inProgress"). */
  readonly status: string;
}

/** A compact chip with the French label of a status in its colour. */
export function StatusChip({ status }: StatusChipProps) {
  const word = normalizeStatusWord(status);
  const color = statusColor(word);
  return (
    <Chip
      size="small"
      label={formatStatusLabel(word)}
      sx={{
        color,
        bgcolor: alpha(color, backgroundOpacity),
        border: `1px solid ${alpha(color, borderOpacity)}`,
        '& .MuiChip-label': { fontWeight: 600 },
      }}
    />
  );
}
