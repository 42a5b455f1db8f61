/*
 * Turns an intervention into a tappable card that holds no state: the whole drawing follows from
 * the props and the theme, so a new query or a new day has to come from the parent. The text
 * helpers choose the words and the tones; the card maps each tone to theme colours and leaves out
 * the date or the detail when the helper returns null or an empty string. Search words are marked
 * in the title alone, by a helper that compares folded text but outputs the original characters.
 */
import FolderRounded from '@mui/icons-material/FolderRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { adminCardColor, adminToneColors } from '../../../../shared/widgets/cockpit/admin_tone.ts';
import { normalizeDocumentSearch } from '../../domain/document_search.ts';
import type { Intervention } from '../../domain/intervention.ts';
import {
  documentCardDate,
  documentCardDetail,
  documentCardPvChip,
  documentCardPvTone,
  documentCardStatusChip,
  documentCardTitle,
} from './intervention_document_card_texts.ts';

export interface InterventionDocumentCardProps {
  /**
   * Its id is also written to the button's data-document-card attribute, which lets code find the
   * card in the page.
   */
  readonly intervention: Intervention;
  readonly onTap: () => void;
  /**
   * Adds the team to the detail line, or "Technicien non renseigné" when nobody is named.
   */
  readonly showTeam: boolean;
  /**
   * The search as typed; it is normalized here, and one with no word left marks nothing.
   */
  readonly query: string;
  /** Today, for "Aujourd’hui" and "Hier". */
  readonly now: Date;
}

/**
 * For the middle of the three stacked sheets; the rear one uses the plain outlineVariant colour
 * and the front one the PV tone.
 */
const folderBackOpacity = 0.55;

/** The title with the searched words marked: each character of the title kept, matched ones in bold. */
function highlighted(title: string, query: string): ReactNode {
  // Empty words must go: indexOf('') finds a match at every position and the search below would
  // then advance by zero, looping forever.
  const words = normalizeDocumentSearch(query)
    .split(' ')
    .filter((word) => word !== '');
  // Without a word to search, the title goes back as a plain string rather than a list of parts.
  if (words.length === 0) return title;
  // Compare character by character on a folded copy of the same length, so marks land on the original text.
  const folded = [...title].map((char) => normalizeDocumentSearch(char) || ' ');
  // One unit is kept per title character, even when folding yields several, so an index in flat is
  // also an index in marked and chars. For a title folded to "pose porte", the word "po" is found
  // at 0 and 5.
  const flat = folded.map((part) => part.charAt(0)).join('');
  const marked = new Array<boolean>(folded.length).fill(false);
  // Words may match the same characters: marking a position twice changes nothing, so overlaps
  // merge into one run.
  for (const word of words) {
    let from = flat.indexOf(word);
    while (from >= 0) {
      for (let i = from; i < from + word.length; i += 1) marked[i] = true;
      // The next search starts after the whole match; "po" found at 0 resumes at 2.
      from = flat.indexOf(word, from + word.length);
    }
  }
  // Spreading splits by code point, as for folded above; indexing the string directly would shift
  // the marks after an emoji.
  const chars = [...title];
  const parts: ReactNode[] = [];
  let run = '';
  let runMarked = false;
  // Groups neighbours with the same mark into one run. With positions 0, 1, 5 and 6 marked in
  // "Pose porte", the parts are "Po" marked, "se ", "po" marked and "rte".
  chars.forEach((char, position) => {
    // The test on run avoids pushing an empty part when the very first character is marked.
    if ((marked[position] ?? false) !== runMarked && run !== '') {
      parts.push(runMarked ? <mark key={`${parts.length}:${run}`}>{run}</mark> : run);
      run = '';
    }
    runMarked = marked[position] ?? false;
    run += char;
  });
  // The loop pushes a run when the mark changes, so the last one is still pending here.
  if (run !== '') parts.push(runMarked ? <mark key="end">{run}</mark> : run);
  return parts;
}

/** One intervention of the document library: its folder, title, date, details, status and PV. */
export const InterventionDocumentCard = memo(function InterventionDocumentCard({
  intervention,
  onTap,
  showTeam,
  query,
  now,
}: InterventionDocumentCardProps) {
  // The memo compares props by reference: a parent that passes a new onTap or a new Date on each
  // render makes every card draw again.
  const theme = useTheme();
  // Also used for the borders of the two front sheets, which separates them from the sheet behind.
  const card = adminCardColor(theme);
  const pv = adminToneColors(documentCardPvTone(intervention), theme);
  const date = documentCardDate(intervention, now);
  const detail = documentCardDetail(intervention, showTeam);
  // The status chip is present for every intervention; the PV chip is null when nothing is signed
  // or awaited.
  const chips = [documentCardStatusChip(intervention), documentCardPvChip(intervention)].filter(
    (chip) => chip !== null,
  );
  return (
    <ButtonBase
      onClick={onTap}
      data-document-card={intervention.id}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'flex-start',
        textAlign: 'left',
        gap: '12px',
        p: '14px',
        mb: '10px',
        borderRadius: '22px',
        bgcolor: card,
        border: `1px solid ${theme.palette.scheme.outlineVariant}`,
      }}
    >
      <Box aria-hidden sx={{ position: 'relative', width: 58, height: 60, flex: 'none' }}>
        <Box
          sx={{
            position: 'absolute',
            left: 9,
            top: 0,
            width: 46,
            height: 46,
            borderRadius: '12px',
            bgcolor: theme.palette.scheme.outlineVariant,
          }}
        />
        <Box
          sx={{
            position: 'absolute',
            left: 4,
            top: 6,
            width: 46,
            height: 46,
            borderRadius: '12px',
            bgcolor: alpha(theme.palette.scheme.outline, folderBackOpacity),
            border: `2px solid ${card}`,
          }}
        />
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            top: 12,
            width: 48,
            height: 48,
            borderRadius: '12px',
            bgcolor: pv.background,
            color: pv.foreground,
            border: `2px solid ${card}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxSizing: 'border-box',
          }}
        >
          <FolderRounded sx={{ fontSize: 22 }} />
        </Box>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography
            sx={{
              flex: 1,
              minWidth: 0,
              fontFamily: 'Manrope, sans-serif',
              fontSize: 15,
              fontWeight: 800,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              '& mark': { bgcolor: 'transparent', color: 'inherit', textDecoration: 'underline' },
            }}
          >
            {highlighted(documentCardTitle(intervention), query)}
          </Typography>
          {date !== null && (
            <Typography sx={{ fontSize: 11, color: theme.palette.scheme.onSurfaceVariant, flex: 'none' }}>
              {date}
            </Typography>
          )}
        </Box>
        {detail !== '' && (
          <Typography
            sx={{
              fontSize: 12.5,
              color: theme.palette.scheme.onSurfaceVariant,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {detail}
          </Typography>
        )}
        <Box sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          {chips.map((chip) => {
            // Labels serve as keys below: a status label and a PV label never coincide.
            const colours = adminToneColors(chip.tone, theme);
            return (
              <Box
                key={chip.label}
                component="span"
                sx={{
                  px: 1,
                  py: 0.25,
                  borderRadius: '8px',
                  fontSize: 11,
                  fontWeight: 700,
                  bgcolor: colours.background,
                  color: colours.foreground,
                }}
              >
                {chip.label}
              </Box>
            );
          })}
        </Box>
      </Box>
    </ButtonBase>
  );
});
