/*
 * Shows an intervention's checklist and keeps its ticks in step with the device, the save queue
 * and the backend. The draft in the provider is what the card displays; it is seeded once, from
 * pending device ticks or from the server's answer, and from then on only toggles change it. Each
 * toggle writes to the device straight away and restarts a timer, whose end saves the whole list.
 * Several effects share the refs for the timer, the mounted flag and the latest ticks, so their
 * order matters.
 */
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import PlaylistAddCheckRounded from '@mui/icons-material/PlaylistAddCheckRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useAtom, useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { IconTonePill, pillTexts } from '../../../../shared/widgets/icon_tone_pill.tsx';
import type { Profile } from '../../../profile/domain/profile.ts';
import { seededTicks } from '../../application/mission/intervention_checklist.ts';
import type { Intervention } from '../../domain/intervention.ts';
import {
  interventionChecklistDraftProvider,
  interventionChecklistSaverProvider,
} from '../../providers/mission/intervention_checklist_providers.ts';

export const checklistSaveDebounceMs = 600;
export const checklistNotSyncedText = 'Checklist non synchronisée — vérifiez la connexion.';
const cardRadiusPx = 24;
const cardPaddingPx = 18;
const spinnerPx = 16;

/**
 * Without a profile the ticks can still be changed on screen, but they are neither kept on the
 * device nor saved.
 */
export interface InterventionChecklistCardProps {
  readonly intervention: Intervention;
  readonly enabled: boolean;
  readonly profile: Profile | null;
  readonly showFeedback: (message: string) => void;
}

/**
 * "done" with null means the answer is in and there are no ticks to start from, which must stay
 * distinct from still waiting: only "done" lets the draft be seeded.
 */
type ServerCopy =
  { readonly status: 'loading' } | { readonly status: 'done'; readonly checked: readonly boolean[] | null };

/** "Checklist terrain": ticks kept on the device at once, handed to the queue 600 ms after the last one. */
export function InterventionChecklistCard({
  intervention,
  enabled,
  profile,
  showFeedback,
}: InterventionChecklistCardProps) {
  const items = intervention.effectiveChecklist;
  const count = items.length;
  const id = intervention.id;
  const [draft, setDraft] = useAtom(interventionChecklistDraftProvider(id));
  const saver = useAtomValue(interventionChecklistSaverProvider);
  const [server, setServer] = useState<ServerCopy>({ status: 'loading' });
  const [saving, setSaving] = useState(false);
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Lets persist read the newest ticks without depending on draft. With that dependency each tick
  // would give a new persist, and the cleanup tied to it would cut the delay short by saving at
  // once.
  const draftRef = useRef(draft);
  draftRef.current = draft;

  const persist = useCallback(async () => {
    // Marks that no save is waiting any more, so the cleanup does not send the same ticks a second
    // time.
    timer.current = null;
    const ticks = draftRef.current;
    if (profile === null || ticks === null) return;
    // The mounted checks here are needed because the card's cleanup also calls persist; the save
    // must go on then, but without touching state or showing a message.
    if (mounted.current) setSaving(true);
    try {
      await saver.save(profile, id, ticks);
    } catch {
      if (mounted.current) showFeedback(checklistNotSyncedText);
    } finally {
      if (mounted.current) setSaving(false);
    }
  }, [id, profile, saver, showFeedback]);

  // The device's copy first: ticks not yet confirmed survive a reload and are sent again.
  useEffect(() => {
    // Has to be set on each run: when persist changes, the cleanup further down sets it to false
    // although the card is still there, and this effect runs again after it.
    mounted.current = true;
    // Belongs to this run alone, so a late answer for a previous intervention or profile is
    // ignored.
    let live = true;
    if (profile === null) {
      setServer({ status: 'done', checked: null });
      return;
    }
    const kept = saver.deviceChecklist(profile, id);
    // Pending device ticks fill the draft only while there is none, so they cannot replace what is
    // already on screen.
    if (draftRef.current === null && kept?.pending === true) {
      setDraft(seededTicks(kept.ticks, count));
      void persist();
    }
    saver
      .backend()
      .fetchChecklistState(id, profile.id)
      .then(
        (state) => {
          // Ticks still in the queue are newer than the backend's.
          if (live) setServer({ status: 'done', checked: saver.waitingTicks(id) ?? state.checked });
        },
        () => {
          // When the fetch fails, queued ticks come first, then the device's copy whether pending
          // or not, then nothing. The status still becomes "done", or the card would keep its
          // spinner while offline.
          if (live) setServer({ status: 'done', checked: saver.waitingTicks(id) ?? kept?.ticks ?? null });
        },
      );
    return () => {
      live = false;
    };
  }, [count, id, persist, profile, saver, setDraft]);

  useEffect(() => {
    // Needs an empty draft, so a slow server answer cannot overwrite ticks that are already there.
    if (draft === null && server.status === 'done') setDraft(seededTicks(server.checked, count));
  }, [count, draft, server, setDraft]);

  // A change made just before the card goes away is sent, not dropped.
  useEffect(
    () => () => {
      // Cleared before persist runs, so that the last save makes no state update on a card that is
      // gone.
      mounted.current = false;
      if (timer.current !== null) {
        clearTimeout(timer.current);
        void persist();
      }
    },
    [persist],
  );

  const shown = draft ?? seededTicks(null, count);
  // Ticks beyond the current items are ignored: five kept ticks on a list of three count the first
  // three at most.
  const ticked = shown.slice(0, count).filter((tick) => tick).length;
  // An empty checklist counts as complete, since 0 >= 0, and so shows no mandatory warning.
  const complete = ticked >= count;

  const toggle = (index: number, value: boolean) => {
    const next = [...(draft ?? seededTicks(null, count))];
    // Fills up a draft shorter than the list, so no holes appear: [true] with three items and the
    // last one ticked becomes [true, false, true].
    while (next.length < count) next.push(false);
    next[index] = value;
    setDraft(next);
    // Set here without waiting for the next render, so a save started before then already has this
    // tick.
    draftRef.current = next;
    // A failed device write is ignored on purpose at this point; the save below is a separate step
    // and reports its own failure.
    if (profile !== null) void saver.keep(profile, id, next).catch(() => undefined);
    // Ticks at 0 ms and 400 ms give a single save, at 1000 ms, holding both.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => void persist(), checklistSaveDebounceMs);
  };

  const Icon = complete ? PlaylistAddCheckRounded : ChecklistRounded;
  return (
    <Card
      elevation={0}
      sx={{ borderRadius: `${cardRadiusPx}px`, p: `${cardPaddingPx}px` }}
      data-testid="checklist_card"
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Icon color="primary" />
        <Typography variant="titleMedium" sx={{ flex: 1, fontWeight: 700 }}>
          Checklist terrain
        </Typography>
        {saving ? <CircularProgress size={spinnerPx} /> : null}
        <IconTonePill
          label={`${ticked}/${count}`}
          size="medium"
          text={pillTexts.figure}
          tone={(theme) => ({
            background: complete
              ? theme.palette.scheme.tertiaryContainer
              : theme.palette.scheme.surfaceContainerHighest,
          })}
        />
      </Stack>
      {intervention.requiresChecklist && !complete ? (
        <Typography color="error" variant="bodySmall" sx={{ mt: 1 }}>
          Obligatoire : toutes les étapes doivent être cochées pour terminer l'intervention.
        </Typography>
      ) : null}
      {draft === null && server.status === 'loading' ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
          <CircularProgress size={24} />
        </Box>
      ) : (
        <Stack sx={{ mt: 1 }}>
          {items.map((item, index) => (
            <FormControlLabel
              // biome-ignore lint/suspicious/noArrayIndexKey: items are addressed by their index
              key={index}
              disabled={!enabled}
              control={
                <Checkbox
                  size="small"
                  checked={shown[index] === true}
                  onChange={(event) => toggle(index, event.target.checked)}
                />
              }
              label={
                <Typography sx={shown[index] === true ? { textDecoration: 'line-through', opacity: 0.6 } : undefined}>
                  {item}
                </Typography>
              }
            />
          ))}
        </Stack>
      )}
    </Card>
  );
}
