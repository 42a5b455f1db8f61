/*
 * Draws an activity history as a card: a header button with a one-line summary, and a collapsible
 * body with the entries. The loading status and the list arrive through props, while the card
 * itself keeps only whether it is open and whether the full list is shown. Summary and body are
 * both worked out from the same value on each render, and activity_labels supplies the sentence
 * and icon kind of a row. The list has to be newest first, because the summary dates its first
 * entry and the short view keeps its head.
 */
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import CreateNewFolderRounded from '@mui/icons-material/CreateNewFolderRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import StickyNote2Rounded from '@mui/icons-material/StickyNote2Rounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Collapse from '@mui/material/Collapse';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId, useState } from 'react';
import { AppDateFormatters } from '../../core/utils/app_date_formatters.ts';
import { type ActivityEntry, type ActivityIconKind, activityIconKind, activityLabel } from './activity_labels.ts';

/** The activity as it loads: an earlier list stays while it reloads or after a failure. */
export interface ActivityTimelineValue {
  readonly status: 'loading' | 'data' | 'error';
  readonly hasValue: boolean;
  readonly value?: readonly ActivityEntry[];
}

export interface ActivityTimelineCardProps {
  /** Newest first. */
  readonly activities: ActivityTimelineValue;
  readonly title: string;
  /**
   * Read only when the card mounts, as the initial state: changing it later neither opens nor
   * closes the card.
   */
  readonly initiallyExpanded: boolean;
}

/**
 * Rows shown until the reader asks for all: 12 entries give 8 rows and a button, while 8 entries
 * give 8 rows and no button.
 */
export const collapsedEntryCount = 8;
const chevronTurnMs = 200;
const bodyAnimationMs = 220;
const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';
const halfTurnDegrees = 180;
const noDate = '—';

/**
 * The record is keyed by the whole `ActivityIconKind` union, so a kind added there does not
 * compile until it has an icon here.
 */
const icons: Readonly<Record<ActivityIconKind, typeof HistoryRounded>> = {
  flag: FlagRounded,
  attachment: AttachFileRounded,
  folder: CreateNewFolderRounded,
  document: DescriptionRounded,
  email: MailOutlineRounded,
  pen: DrawRounded,
  note: StickyNote2Rounded,
  receipt: ReceiptLongRounded,
  history: HistoryRounded,
};

function dateText(at: Date | null | undefined): string | null {
  return at ? AppDateFormatters.shortDateTime.format(at) : null;
}

/**
 * The status counts only while the list is empty; entries kept through a reload or a failure are
 * summed up as usual. Two entries, the first dated 3 March 2025 at 14:05, give `2 actions ·
 * dernière le 03/03/2025 14:05`.
 */
export function activitySummary(activities: ActivityTimelineValue): string {
  const list = activities.value ?? [];
  if (list.length === 0) return activities.status === 'loading' ? 'Chargement…' : 'Aucune action enregistrée';
  const count = `${list.length} action${list.length >= 2 ? 's' : ''}`;
  // Looks at the first entry alone: if that one has no date, the part is left out even when later
  // entries have theirs.
  const latest = dateText(list[0]?.createdAt);
  return latest ? `${count} · dernière le ${latest}` : count;
}

/** The collapsible history of a mission: closed by default, its header summing the entries up. */
export function ActivityTimelineCard({ activities, title, initiallyExpanded }: ActivityTimelineCardProps) {
  const theme = useTheme();
  const [open, setOpen] = useState(initiallyExpanded);
  // Goes from false to true and is not set back by any control, so longer lists received later
  // also show in full until the card unmounts.
  const [showAll, setShowAll] = useState(false);
  // Unique to each mounted card, so `aria-controls` points at the right body when a page holds
  // several.
  const bodyId = useId();
  const list = activities.value ?? [];
  const shown = showAll ? list : list.slice(0, collapsedEntryCount);
  const muted = theme.palette.text.secondary;

  let body: ReactNode;
  // The failure text needs an empty list too. With entries from an earlier load the last branch
  // draws them, and the body does not mention the error.
  if (activities.status === 'error' && list.length === 0) {
    body = <Typography sx={{ color: muted, p: 2, pt: 0 }}>Historique indisponible pour le moment.</Typography>;
  } else if (list.length === 0) {
    body =
      activities.status === 'loading' ? (
        <Box sx={{ px: 2, pb: 2 }}>
          <LinearProgress />
        </Box>
      ) : (
        <Typography sx={{ color: muted, p: 2, pt: 0 }}>Aucune action enregistrée.</Typography>
      );
  } else {
    body = (
      <Box sx={{ pb: 1 }}>
        <List dense disablePadding>
          {shown.map((entry, index) => {
            // An unknown action comes back as `history`, so there is an icon for whatever string
            // the log holds.
            const Icon = icons[activityIconKind(entry.action)];
            return (
              // Entries carry no id of their own; the list only grows at its head between reloads.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <ListItem key={index}>
                <ListItemIcon sx={{ color: muted }}>
                  <Icon fontSize="small" />
                </ListItemIcon>
                <ListItemText primary={activityLabel(entry)} secondary={dateText(entry.createdAt) ?? noDate} />
              </ListItem>
            );
          })}
        </List>
        {shown.length < list.length ? (
          <Button variant="text" onClick={() => setShowAll(true)} sx={{ ml: 1 }}>
            {`Tout afficher (${list.length})`}
          </Button>
        ) : null}
      </Box>
    );
  }

  // `unmountOnExit` removes the body once the closing animation ends, which is why `open` and
  // `showAll` are held above it: state kept inside the body would be lost on closing.
  return (
    <Card variant="outlined">
      <ButtonBase
        onClick={() => setOpen((value) => !value)}
        aria-expanded={open}
        aria-controls={bodyId}
        sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, p: 2 }}
      >
        <HistoryRounded sx={{ color: muted }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: muted }}>
            {activitySummary(activities)}
          </Typography>
        </Box>
        <ExpandMoreRounded
          sx={{
            color: muted,
            transform: open ? `rotate(${halfTurnDegrees}deg)` : 'none',
            transition: `transform ${chevronTurnMs}ms`,
          }}
        />
      </ButtonBase>
      <Collapse in={open} timeout={bodyAnimationMs} easing={easeOutCubic} unmountOnExit>
        <Box id={bodyId}>{body}</Box>
      </Collapse>
    </Card>
  );
}
