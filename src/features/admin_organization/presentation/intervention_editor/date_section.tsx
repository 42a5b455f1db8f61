/*
 * Edits the draft's schedule in one of two shapes: a start and end instant, or a list of working
 * days that each hold a date and start and end minutes counted from midnight. The buttons and
 * chips don't open a picker themselves; they hand setPicker a request, and its onPicked callback
 * later writes the chosen value into the draft. Since schedule is one nested field of the draft, a
 * change must spread the current schedule, or the other shape's values would be lost. Switching
 * shape keeps both sets of values.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import { dayEnd, dayStart, nextDay, withDayStart } from './admin_intervention_editor_rules.ts';
import { newLineKey } from './admin_intervention_editor_session.ts';
import type { InterventionEditorForm } from './use_intervention_editor_form.ts';

/**
 * Elapsed milliseconds, added to a start that leaves no later end.
 */
const twoHoursMs = 7_200_000;
const minutesPerHour = 60;

/**
 * Turns minutes since midnight into a padded label: 545 gives 9 hours and 5 minutes, so "09h05".
 * Hours don't wrap, so 1440 reads "24h00".
 */
function hhmm(minutes: number): string {
  return `${String(Math.floor(minutes / minutesPerHour)).padStart(2, '0')}h${String(minutes % minutesPerHour).padStart(2, '0')}`;
}

/** Section 2, "Date & horaires": one day from a start to an end, or several working days. */
export function DateSection({
  draft,
  update,
  setPicker,
}: Pick<InterventionEditorForm, 'draft' | 'update' | 'setPicker'>) {
  return (
    <>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={draft.schedule.multiDay ? 1 : 0}
        onChange={(_event, value: number | null) => {
          // An exclusive group sends null when the button already selected is clicked; ignoring it
          // keeps one shape chosen.
          if (value === null) return;
          const multiDay = value === 1;
          // The first switch to several days starts with one day, so the list isn't empty on
          // screen. Days entered earlier are kept as they were, also while the single-day shape is
          // showing.
          const days =
            multiDay && draft.schedule.days.length === 0
              ? [nextDay(newLineKey(), [], draft.schedule.startAt, new Date())]
              : draft.schedule.days;
          update({ schedule: { ...draft.schedule, multiDay, days } });
        }}
      >
        <ToggleButton value={0}>Une journée</ToggleButton>
        <ToggleButton value={1}>Plusieurs journées</ToggleButton>
      </ToggleButtonGroup>
      {draft.schedule.multiDay ? (
        <>
          {draft.schedule.days.map((day, index) => (
            <Paper key={day.key} variant="outlined" sx={{ p: 1.5, borderRadius: 3 }} data-testid="editor_working_day">
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                <Chip size="small" label={index + 1} />
                <Box sx={{ flex: 1 }}>
                  <Button
                    startIcon={<CalendarMonthRounded />}
                    onClick={() =>
                      setPicker({
                        heading: 'JOUR DE LA PRESTATION',
                        withDate: true,
                        withTime: false,
                        initial: day.date,
                        // The day is rebuilt from year, month and date, which drops any time of
                        // day: a picked 14:30 becomes local midnight of the same date. The hours
                        // live apart in startMinutes and endMinutes. The day is found by key, not
                        // by its position in the list.
                        onPicked: (value) =>
                          update({
                            schedule: {
                              ...draft.schedule,
                              days: draft.schedule.days.map((entry) =>
                                entry.key === day.key
                                  ? { ...entry, date: new Date(value.getFullYear(), value.getMonth(), value.getDate()) }
                                  : entry,
                              ),
                            },
                          }),
                      })
                    }
                  >
                    {format(day.date, 'EEEE d MMMM', { locale: fr })}
                  </Button>
                  <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                    {(['start', 'end'] as const).map((edge, position) => (
                      <Stack key={edge} direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                        {position === 1 ? <Typography>→</Typography> : null}
                        <Chip
                          label={hhmm(edge === 'start' ? day.startMinutes : day.endMinutes)}
                          onClick={() =>
                            setPicker({
                              heading: edge === 'start' ? 'HEURE DE DÉBUT' : 'HEURE DE FIN',
                              withDate: false,
                              withTime: true,
                              initial: edge === 'start' ? dayStart(day) : dayEnd(day),
                              onPicked: (value) => {
                                // Just the clock part of the picked value counts, as its date
                                // belongs to the day itself: 14:30 gives 14 * 60 + 30 = 870.
                                const minutes = value.getHours() * minutesPerHour + value.getMinutes();
                                // A new start goes through withDayStart, which returns the whole
                                // day entry, while a new end replaces endMinutes alone. The other
                                // days pass through unchanged.
                                update({
                                  schedule: {
                                    ...draft.schedule,
                                    days: draft.schedule.days.map((entry) =>
                                      entry.key !== day.key
                                        ? entry
                                        : edge === 'start'
                                          ? withDayStart(entry, minutes)
                                          : { ...entry, endMinutes: minutes },
                                    ),
                                  },
                                });
                              },
                            })
                          }
                        />
                      </Stack>
                    ))}
                  </Stack>
                </Box>
                <Tooltip title="Retirer cette journée">
                  <IconButton
                    aria-label="Retirer cette journée"
                    color="error"
                    onClick={() =>
                      update({
                        schedule: {
                          ...draft.schedule,
                          days: draft.schedule.days.filter((entry) => entry.key !== day.key),
                        },
                      })
                    }
                  >
                    <DeleteOutlineRounded />
                  </IconButton>
                </Tooltip>
              </Stack>
            </Paper>
          ))}
          <Button
            startIcon={<AddRounded />}
            onClick={() =>
              update({
                schedule: {
                  ...draft.schedule,
                  days: [
                    ...draft.schedule.days,
                    nextDay(newLineKey(), draft.schedule.days, draft.schedule.startAt, new Date()),
                  ],
                },
              })
            }
          >
            Ajouter une journée
          </Button>
        </>
      ) : (
        <Stack direction="row" spacing={1}>
          {(['start', 'end'] as const).map((edge) => {
            // Null until a value is chosen; the button then shows "Choisir…" in the secondary
            // colour.
            const value = edge === 'start' ? draft.schedule.startAt : draft.schedule.endAt;
            // The picker opens on the edge's own value, or else on the start, or else on the
            // current time. An end not yet chosen thus begins from the day of the start instead of
            // today.
            return (
              <Button
                key={edge}
                variant="outlined"
                sx={{ flex: 1, justifyContent: 'flex-start', textTransform: 'none' }}
                onClick={() =>
                  setPicker({
                    heading: edge === 'start' ? 'HEURE DE DÉBUT' : 'HEURE DE FIN',
                    withDate: true,
                    withTime: true,
                    initial: value ?? draft.schedule.startAt ?? new Date(),
                    onPicked: (picked) => {
                      // Picking an end leaves the start alone; picking a start may move the end,
                      // as below.
                      if (edge === 'end') {
                        update({ schedule: { ...draft.schedule, endAt: picked } });
                        return;
                      }
                      const end = draft.schedule.endAt;
                      // An end later than the new start is kept; a missing, equal or earlier one
                      // becomes start plus two hours. With an end at 11:00, a start at 10:00 keeps
                      // it, while a start at 11:00 moves it to 13:00. Both edges go in one update,
                      // so the draft never holds the new start with the outdated end.
                      update({
                        schedule: {
                          ...draft.schedule,
                          startAt: picked,
                          endAt:
                            end !== null && end.getTime() > picked.getTime()
                              ? end
                              : new Date(picked.getTime() + twoHoursMs),
                        },
                      });
                    },
                  })
                }
              >
                <Box sx={{ textAlign: 'left' }}>
                  <Typography variant="labelSmall" color="textSecondary" sx={{ display: 'block' }}>
                    {edge === 'start' ? 'Début' : 'Fin'}
                  </Typography>
                  <Typography variant="bodyMedium" color={value === null ? 'textSecondary' : 'textPrimary'}>
                    {value === null ? 'Choisir…' : format(value, 'dd/MM/yyyy HH:mm')}
                  </Typography>
                </Box>
              </Button>
            );
          })}
        </Stack>
      )}
    </>
  );
}
