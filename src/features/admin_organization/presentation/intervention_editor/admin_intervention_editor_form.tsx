/*
 * Lays out the intervention editor as a top bar, a scrolling column of numbered sections and a
 * save bar, with dialogs and a short message on top. The form's state comes from one hook call,
 * and its whole result is spread into the bars, the dialogs and the section bodies, so they share
 * the same values. Shortcut names, section frames and the hook's `sections` are matched by
 * position alone. A section added, removed or moved in one of them has to change in the other two
 * as well.
 */
import BuildRounded from '@mui/icons-material/BuildRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import StickyNote2Rounded from '@mui/icons-material/StickyNote2Rounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { type ComponentType, useRef } from 'react';
import { MessageSnackBar } from '../../../../shared/widgets/message_snack_bar.tsx';
import type { Intervention } from '../../../technician_interventions/domain/intervention.ts';
import { EditorSection, readableWidthPx, successGreen } from './admin_intervention_editor_parts.tsx';
import type { AdminInterventionEditorResult } from './admin_intervention_editor_result.ts';
import { editorOfflineTexts } from './admin_intervention_editor_session.ts';
import { ClientPlaceSection } from './client_place_section.tsx';
import { DateSection } from './date_section.tsx';
import { EditorDialogs } from './editor_dialogs.tsx';
import { EditorTopBar } from './editor_top_bar.tsx';
import { InstructionsSection } from './instructions_section.tsx';
import { ItemsSection } from './items_section.tsx';
import { MissionSection } from './mission_section.tsx';
import { RequirementsSection } from './requirements_section.tsx';
import { SaveBar } from './save_bar.tsx';
import { TeamPaySection } from './team_pay_section.tsx';
import { type InterventionEditorForm, useInterventionEditorForm } from './use_intervention_editor_form.ts';

const snackMs = 4_000;
/**
 * Share of the visible height left above a section after a jump: 16 px in a view 800 px high.
 */
const scrollAlignment = 0.02;
/**
 * In the order of `sectionFrames`: a chip's index picks both the section it scrolls to and the
 * completion dot it shows.
 */
const shortcutNames = ['Client', 'Date', 'Équipe', 'Mission', 'Installation', 'Terrain', 'Consignes'] as const;

/**
 * The fixed part of a section. What changes while the manager types, its completion and summary,
 * is read from the hook by index.
 */
interface SectionFrame {
  readonly title: string;
  readonly icon: ComponentType<SvgIconProps>;
  readonly optional: boolean;
  /**
   * Gets the whole form object as its props, so the layout need not know which values a section
   * uses.
   */
  readonly Body: ComponentType<InterventionEditorForm>;
}

/**
 * The position sets the number on screen (index + 1), the anchor slot and the entry read from
 * `sections`. Titles serve as React keys, so they must differ from one another.
 */
const sectionFrames: readonly SectionFrame[] = [
  { title: 'Client & lieu', icon: StorefrontRounded, optional: false, Body: ClientPlaceSection },
  { title: 'Date & horaires', icon: CalendarMonthRounded, optional: false, Body: DateSection },
  { title: 'Équipe & rémunération', icon: GroupsRounded, optional: false, Body: TeamPaySection },
  { title: 'Mission', icon: BuildRounded, optional: false, Body: MissionSection },
  { title: 'Éléments à installer', icon: CameraAltRounded, optional: true, Body: ItemsSection },
  { title: 'Exigences terrain', icon: TaskAltRounded, optional: true, Body: RequirementsSection },
  { title: 'Consignes', icon: StickyNote2Rounded, optional: true, Body: InstructionsSection },
];

export interface AdminInterventionEditorFormProps {
  /**
   * Null when the editor creates a new mission.
   */
  readonly intervention: Intervention | null;
  readonly onClose: (result?: AdminInterventionEditorResult) => void;
}

/** The manager's editor of one intervention, or of a new one: seven sections, saved with all its rows at once. */
export function AdminInterventionEditorForm({ intervention, onClose }: AdminInterventionEditorFormProps) {
  // Call the hook once here and pass its result down; a second call in a child would hold separate
  // state.
  const form = useInterventionEditorForm(intervention, onClose);
  const { offline, createdBefore, headerKicker, headerTitle, sections, snack, setSnack } = form;
  // One slot per section, filled as the sections mount. A ref is used because storing an element
  // must not cause another render.
  const anchors = useRef<(HTMLDivElement | null)[]>([]);
  // The box that scrolls, since the page itself does not: the outer column is exactly as high as
  // the viewport.
  const scroller = useRef<HTMLDivElement | null>(null);

  const jumpTo = (index: number) => {
    const target = anchors.current[index];
    const view = scroller.current;
    // A slot is undefined before it is first filled and null once its element is gone; in both
    // cases the jump is dropped.
    if (target === null || target === undefined || view === null) return;
    // offsetTop counts from the nearest positioned ancestor, so the scroller needs its `position:
    // relative`; without it the distance would be taken from an element further out. With an
    // offset of 1200 and a view of 800, the scroll goes to 1184.
    const top = target.offsetTop - view.clientHeight * scrollAlignment;
    // A negative target, possible for a section near the top, is brought to 0 by the browser.
    view.scrollTo({ top, behavior: 'smooth' });
  };

  // Only the middle box scrolls, so both bars stay in view however long the form gets. In the top
  // bar `onClose` comes after the spread and would win over a property of that name in the form. A
  // section without an entry in `sections` shows as incomplete with an empty summary.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <EditorTopBar {...form} onClose={onClose} />
      <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
        <Stack spacing={2} sx={{ p: 2, maxWidth: readableWidthPx, mx: 'auto' }}>
          <Box>
            <Typography variant="labelMedium" color="textSecondary">
              {headerKicker}
            </Typography>
            <Typography variant="headlineSmall" sx={{ fontWeight: 800 }}>
              {headerTitle}
            </Typography>
          </Box>
          {offline ? (
            <Alert severity="warning" icon={<CloudOffRounded />}>
              {editorOfflineTexts.notice(createdBefore)}
            </Alert>
          ) : null}
          <Stack direction="row" spacing={1} sx={{ overflowX: 'auto', pb: 0.5 }}>
            {shortcutNames.map((name, index) => (
              <Chip
                key={name}
                label={name}
                variant="outlined"
                onClick={() => jumpTo(index)}
                icon={
                  <Box
                    component="span"
                    sx={{
                      width: 8,
                      height: 8,
                      borderRadius: '50%',
                      bgcolor: sections[index]?.complete ? successGreen : 'divider',
                    }}
                  />
                }
              />
            ))}
          </Stack>
          {sectionFrames.map((frame, index) => (
            <EditorSection
              key={frame.title}
              number={index + 1}
              title={frame.title}
              icon={frame.icon}
              optional={frame.optional}
              complete={sections[index]?.complete ?? false}
              summary={sections[index]?.summary ?? ''}
              anchor={(element) => {
                // Uses the same index the chips give to jumpTo. A null passed here is stored as
                // well, and jumpTo checks for it.
                anchors.current[index] = element;
              }}
            >
              <frame.Body {...form} />
            </EditorSection>
          ))}
        </Stack>
      </Box>
      <SaveBar {...form} />
      <EditorDialogs {...form} />
      <MessageSnackBar message={snack} durationMs={snackMs} onClose={() => setSnack(null)} />
    </Box>
  );
}
