/*
 * Keeps a search box responsive while holding back the searches it triggers. The typed text lives
 * in local state and shows at once, while the callback waits in a single timer that each change
 * restarts. The clear button goes through the same path as typing, so an emptied box is also
 * reported after the pause. The start date stays with the parent: the row only formats it and
 * passes on the tap of the calendar button.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { useEffect, useRef, useState } from 'react';
import { AppDateFormatters } from '../../../../core/utils/app_date_formatters.ts';
import { OutlinedField } from '../../../../shared/widgets/outlined_field.tsx';

/** The search is written this long after the last keystroke. */
export const searchDebounceMs = 350;

export interface MissionSearchRowProps {
  /**
   * Read on the first render only, as the seed of the local state; a later change of this prop
   * does not replace what is in the box.
   */
  readonly initialText: string;
  /** Called with the text as typed, once typing has paused; never after the row has left the screen. */
  readonly onSearch: (text: string) => void;
  readonly startDate: Date;
  readonly onPickDate: () => void;
}

export function MissionSearchRow({ initialText, onSearch, startDate, onPickDate }: MissionSearchRowProps) {
  const [text, setText] = useState(initialText);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The timer may fire after the parent has rendered again with another callback. Reading it
  // through this ref calls the newest one, not the one captured at the keystroke.
  const latestOnSearch = useRef(onSearch);
  latestOnSearch.current = onSearch;
  useEffect(
    () => () => {
      // Cancels the waiting search on unmount, which is what keeps the callback from running once
      // the row is gone.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const changed = (next: string) => {
    setText(next);
    // One timer at most is waiting. With keystrokes at 0 ms and 200 ms, the first is cancelled and
    // a single call goes out at about 550 ms, with the second text.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      latestOnSearch.current(next);
    }, searchDebounceMs);
  };

  const date = AppDateFormatters.shortDate.format(startDate);
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
      <OutlinedField
        fullWidth
        size="small"
        value={text}
        placeholder="Client, adresse, référence…"
        onChange={(event) => changed(event.target.value)}
        slotProps={{
          htmlInput: { enterKeyHint: 'search', 'aria-label': 'Rechercher une mission' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded />
              </InputAdornment>
            ),
            endAdornment:
              text === '' ? undefined : (
                <InputAdornment position="end">
                  <IconButton
                    aria-label="Effacer la recherche"
                    title="Effacer la recherche"
                    onClick={() => changed('')}
                    edge="end"
                  >
                    <ClearRounded />
                  </IconButton>
                </InputAdornment>
              ),
          },
        }}
      />
      <IconButton
        aria-label={`Date de début : ${date}`}
        title={`Missions depuis le ${date}`}
        onClick={onPickDate}
        sx={{ borderRadius: '12px', border: 1, borderColor: 'divider' }}
      >
        <CalendarMonthRounded />
      </IconButton>
    </Box>
  );
}
