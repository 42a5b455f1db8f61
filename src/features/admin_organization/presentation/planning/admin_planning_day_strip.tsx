/*
 * Draws one week as a row of day buttons, each with its date and its number of interventions, and
 * reports clicks to the parent. It holds no selection or week of its own: monday, selected and now
 * come in as props, and a click changes the display only once the parent passes new ones. The
 * counts are memoised on the list and the week, so selecting another day does not recount.
 */
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { format, isSameDay } from 'date-fns';
import { fr } from 'date-fns/locale';
import { useMemo } from 'react';
import { adminCardColor, adminInk, adminThinBorder } from '../../../../shared/widgets/cockpit/admin_tone.ts';
import { titleFontFamily } from '../../../../shared/widgets/title_font_family.ts';
import type { Intervention } from '../../../technician_interventions/domain/intervention.ts';
import { planningWeekDays } from '../../../technician_interventions/domain/planning_schedule.ts';
import { dayStripCount, plural } from '../../domain/planning/admin_day_data.ts';

/**
 * Read by position, so the order must match the days built from monday: index 0 is Monday and
 * index 6 is Sunday.
 */
const letters = ['L', 'M', 'M', 'J', 'V', 'S', 'D'] as const;
/**
 * Marks today's border when today is not selected, and the count of the selected day.
 */
const accent = '#0EA5E9';

export interface AdminPlanningDayStripProps {
  readonly monday: Date;
  readonly selected: Date;
  readonly now: Date;
  readonly items: readonly Intervention[];
  readonly onSelect: (day: Date) => void;
  /**
   * The shift is a number of weeks relative to the one shown: -1 for the left arrow, 1 for the
   * right.
   */
  readonly onWeekShift: (weeks: -1 | 1) => void;
}

/** The week's seven days with their number of interventions, between the week buttons. */
export function AdminPlanningDayStrip({
  monday,
  selected,
  now,
  items,
  onSelect,
  onWeekShift,
}: AdminPlanningDayStripProps) {
  const theme = useTheme();
  const { ink, onInk } = adminInk(theme);
  // A number rather than the Date, because the memo compares by identity: a new Date object for
  // the same Monday would trigger a recount, an equal timestamp does not.
  const mondayTime = monday.getTime();
  // The week's counts go through every mission seven times: once per list and week, not at each drawing.
  const days = useMemo(() => {
    // The Date is rebuilt from the timestamp so that the memo depends on the number alone. The
    // list is still compared by identity, so a parent that builds a new array at each render loses
    // the saving.
    const week = planningWeekDays(new Date(mondayTime));
    return week.map((day) => ({ day, count: dayStripCount(items, day) }));
  }, [items, mondayTime]);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <IconButton aria-label="Semaine précédente" onClick={() => onWeekShift(-1)} size="small">
        <ChevronLeftRounded />
      </IconButton>
      {days.map(({ day, count }, index) => {
        // Compares calendar days and ignores the hour, so a selected value at 14:30 still marks
        // its day's button.
        const on = isSameDay(day, selected);
        // Only the border uses this, and selection wins: when today is selected, the filled
        // background replaces the accent border.
        const today = isSameDay(day, now);
        return (
          <ButtonBase
            key={day.getTime()}
            aria-pressed={on}
            aria-label={`${format(day, 'EEEE d MMMM', { locale: fr })}, ${plural(count, 'intervention')}`}
            onClick={() => onSelect(day)}
            sx={{
              flex: 1,
              minWidth: 0,
              py: 0.75,
              flexDirection: 'column',
              borderRadius: 2,
              bgcolor: on ? ink : adminCardColor(theme),
              color: on ? onInk : 'inherit',
              border: on ? 'none' : today ? `2px solid ${accent}` : `1px solid ${adminThinBorder(theme)}`,
            }}
          >
            {/* The letter is drawn, not written: the day's name, read out in full, then holds all its visible text. */}
            <Box
              component="span"
              aria-hidden
              sx={{ fontWeight: 700, fontSize: 11, '&::before': { content: `"${letters[index]}"` } }}
            />
            <Box component="span" sx={{ fontFamily: titleFontFamily(theme), fontWeight: 700, fontSize: 16 }}>
              {day.getDate()}
            </Box>
            <Box component="span" sx={{ fontWeight: 700, fontSize: 10, color: on ? accent : 'inherit' }}>
              {count > 0 ? count : '·'}
            </Box>
          </ButtonBase>
        );
      })}
      <IconButton aria-label="Semaine suivante" onClick={() => onWeekShift(1)} size="small">
        <ChevronRightRounded />
      </IconButton>
    </Box>
  );
}
