/*
 * Lets the user fill in or correct one day's entry for a contract and turns the form into a draft
 * that the caller files. The form is prefilled from the latest or the queued entry, then lives in
 * local state: date, remark, lines and the no-intervention flag. Pricing rules load alongside and
 * feed the service options, the estimate and the validation. Submitting validates first and then
 * awaits onSubmit: success closes the editor with a result, failure keeps it open with the error
 * text above the button.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import NotesRounded from '@mui/icons-material/NotesRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { lazy, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { formatEuroCents } from '../../../../core/utils/format_euro_cents.ts';
import { isManagerRole } from '../../../profile/domain/role_type.ts';
import { currentProfileProvider } from '../../../profile/providers/current_profile_provider.ts';
import {
  isDailyAssignment,
  type PendingTerrainEntrySubmission,
  type TerrainEntryAssignment,
  type TerrainEntryPricingRule,
  type TerrainEntrySubmission,
  type TerrainEntrySubmitDraft,
} from '../../domain/terrain_entries.ts';
import { estimateTotalCents } from '../../domain/terrain_entry_schedule.ts';
import { terrainEntryPricingRulesProvider } from '../../providers/terrain_entry_pricing_rules_provider.ts';
import {
  blankLine,
  buildResultOptions,
  buildServiceOptions,
  type EditableLine,
  editorPrefill,
  isLineComplete,
  toDraftLines,
  validateLines,
  withLineDefaults,
} from '../terrain_entry_editor_model.ts';
import { DateHeader, InterventionToggle, LineCard, StepBadge } from './terrain_entry_editor_controls.tsx';

// The app's one-date dialog, loaded the first time a date is picked.
const OneDateDialog = lazy(async () => ({
  default: (await import('../../../technician_interventions/presentation/home/start_date_dialog.tsx')).StartDateDialog,
}));

/** What the editor closes with after a successful filing. */
export interface TerrainEntryEditorResult {
  /** True when the entry was kept on the phone for later sending. */
  readonly queuedOffline: boolean;
  /**
   * The draft exactly as it was handed to onSubmit, so the receiver need not rebuild it from the
   * form.
   */
  readonly draft: TerrainEntrySubmitDraft;
}

/**
 * The submit button is green when there is nothing left to fill in, which includes a day without
 * intervention, and blue while a line is incomplete. Blue does not disable it: pressing it lets
 * validateLines say what is wrong.
 */
const okGreen = '#16A34A';
const pendingBlue = '#0284C7';

/**
 * Local midnight of the current day: at 14:30 on 5 March it gives 5 March 00:00, so that the time
 * of day never enters the entry date.
 */
function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * Drops the first "Exception: " from the text, so "Exception: Refus" is shown as "Refus". A thrown
 * value that is not an Error is shown in its string form.
 */
function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace('Exception: ', '');
}

export interface TerrainEntryEditorSheetProps {
  readonly assignment: TerrainEntryAssignment;
  readonly latest: TerrainEntrySubmission | null;
  /**
   * When set, the header shows the "À envoyer" chip and the submit button speaks of updating the
   * entry.
   */
  readonly queued: PendingTerrainEntrySubmission | null;
  /** True when the entry was queued on the phone; throws the text to show when it was not saved. */
  readonly onSubmit: (draft: TerrainEntrySubmitDraft) => Promise<boolean>;
  /**
   * Gets null when the user cancels, and a result only after onSubmit has resolved.
   */
  readonly onClose: (result: TerrainEntryEditorResult | null) => void;
}

/** The full-screen editor of one day's entry of a contract. */
export function TerrainEntryEditorSheet({
  assignment,
  latest,
  queued,
  onSubmit,
  onClose,
}: TerrainEntryEditorSheetProps) {
  // The state hooks below read this on the first render only. If latest or queued changes while
  // the editor is open, what the user has typed stays; a fresh prefill needs a new mount.
  const initial = useMemo(() => editorPrefill(latest, queued, today()), [latest, queued]);
  const [entryDate, setEntryDate] = useState(initial.entryDate);
  const [remark, setRemark] = useState(initial.remark);
  const [lines, setLines] = useState<EditableLine[]>(initial.lines);
  const [noIntervention, setNoIntervention] = useState(initial.noIntervention);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);
  // A ref rather than state, because setting it must not cause a render of its own.
  const defaultsApplied = useRef(false);
  // Tells submit, after its await, whether the editor is still mounted; otherwise a late answer
  // could close or update a screen the user has left.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, since React's strict mode runs the cleanup once and then the effect
    // again in development; without this line the flag would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The memo keeps one atom per assignment across renders; an atom created anew in each render
  // would start from its loading state every time. With loadable, waiting and failure arrive as
  // states instead of suspending or throwing here.
  const rulesState = useAtomValue(
    useMemo(() => loadable(terrainEntryPricingRulesProvider(assignment.id)), [assignment.id]),
  );
  // Null both while the rules load and when loading failed. The form stays usable then: services
  // fall back to the assignment's own options, the estimate is 0 and validation gets an empty rule
  // list.
  const rules: readonly TerrainEntryPricingRule[] | null = rulesState.state === 'hasData' ? rulesState.data : null;
  const profile = useAtomValue(currentProfileProvider);
  // Stays false until a profile is there, so amounts are not shown on the strength of a role still
  // unknown.
  const managerView = profile.hasValue && profile.value !== null && isManagerRole(profile.value.role);
  const services = rules === null ? assignment.prestationOptions : buildServiceOptions(assignment, rules);
  const results = buildResultOptions(assignment);

  useEffect(() => {
    // The option lists may be new arrays on each render and so run this effect again; the ref lets
    // the defaults through once, so they do not come back over later choices. With no lines yet,
    // the turn is kept for the first line that appears.
    if (defaultsApplied.current || lines.length === 0) return;
    defaultsApplied.current = true;
    setLines((current) => withLineDefaults(current, services, results));
  }, [lines.length, services, results]);

  const draftLines = toDraftLines(lines);
  const estimate = noIntervention || rules === null ? 0 : estimateTotalCents(draftLines, rules);
  // Amounts are for managers, or for assignments with showCa set. An estimate of 0 is hidden,
  // which also covers rules that are not loaded and a day without intervention.
  const amountShown = (managerView || assignment.showCa) && estimate > 0;
  // True for an empty list too, as every() has nothing to reject.
  const allComplete = lines.every(isLineComplete);
  // Each change to the form clears the last error, which may no longer apply to the new content.
  const edited = () => setError(null);

  // Works on the current list inside the updater, so that two changes in one render do not
  // overwrite each other.
  const changeLine = (index: number, line: EditableLine) => {
    setLines((current) => current.map((entry, at) => (at === index ? line : entry)));
    edited();
  };
  // Goes by position, not by key. The cards offer removal only from two lines up, so the last one
  // cannot be removed there.
  const removeLine = (index: number) => {
    setLines((current) => current.filter((_, at) => at !== index));
    edited();
  };
  // Finished lines fold away to make room while unfinished ones stay as they are: with one
  // complete and one incomplete line, the first collapses, the second is untouched and a blank
  // third follows.
  const addLine = () => {
    setLines((current) => [
      ...current.map((line) => (isLineComplete(line) ? { ...line, collapsed: true } : line)),
      blankLine(services, results),
    ]);
    edited();
  };
  const toggle = (flag: boolean) => {
    setNoIntervention(flag);
    // Turning the flag on leaves the lines in state, so turning it off brings them back. Only when
    // there are none is a blank line added, to give the user something to fill in.
    if (!flag && lines.length === 0) setLines([blankLine(services, results)]);
    edited();
  };

  const submit = async () => {
    // Lines hidden behind the no-intervention flag remain in state but must not be filed, so the
    // draft gets an empty list.
    const rows = noIntervention ? [] : draftLines;
    const problem = validateLines(rows, rules ?? [], noIntervention);
    // A problem stops here, before saving is set and before onSubmit is called; the form stays
    // editable.
    if (problem !== null) {
      setError(problem);
      return;
    }
    const draft: TerrainEntrySubmitDraft = {
      entryDate,
      rows,
      notes: remark.trim() === '' ? null : remark.trim(),
      noIntervention,
    };
    // Disables the submit and cancel buttons, among others, which prevents a second filing while
    // the first one runs.
    setSaving(true);
    setError(null);
    try {
      const queuedOffline = await onSubmit(draft);
      // The flag from onSubmit travels with the draft, so the receiver can tell an entry kept on
      // the phone from one that was sent.
      if (shown.current) onClose({ queuedOffline, draft });
    } catch (failure) {
      // The text thrown by onSubmit becomes the alert, and the form keeps its content for another
      // try.
      if (shown.current) setError(errorText(failure));
    } finally {
      // Runs after success and failure alike, so the buttons come back if the editor is still
      // mounted.
      if (shown.current) setSaving(false);
    }
  };

  // The first match wins: saving comes before queued, and queued before no intervention. A queued
  // entry therefore reads "Mettre à jour la saisie" even with the flag on.
  const label = saving
    ? 'Enregistrement…'
    : queued !== null
      ? 'Mettre à jour la saisie'
      : noIntervention
        ? 'Confirmer : pas d’intervention'
        : 'Valider la saisie';

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <Box
        component="header"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, borderBottom: 1, borderColor: 'divider' }}
      >
        <IconButton aria-label="Annuler" title="Annuler" disabled={saving} onClick={() => onClose(null)}>
          <CloseRounded />
        </IconButton>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ fontWeight: 800 }}>
            {assignment.clientName}
          </Typography>
          <Typography noWrap variant="body2" color="text.secondary">
            {assignment.title}
          </Typography>
        </Box>
        {queued !== null && <Chip size="small" icon={<CloudUploadRounded />} label="À envoyer" />}
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'grid', gap: 2, alignContent: 'start' }}>
        <DateHeader
          entryDate={entryDate}
          enabled={!saving}
          onPickDate={() => setPicking(true)}
          onQuickPick={(date) => {
            setEntryDate(date);
            edited();
          }}
        />
        {isDailyAssignment(assignment) && (
          <InterventionToggle noIntervention={noIntervention} enabled={!saving} onChange={toggle} />
        )}
        {noIntervention ? (
          <Box
            sx={{
              display: 'flex',
              gap: 1,
              alignItems: 'center',
              p: 1.5,
              borderRadius: 3,
              bgcolor: 'action.hover',
              color: 'text.secondary',
            }}
          >
            <InfoOutlined />
            <Typography variant="body2">
              Aucune intervention ne sera déclarée pour ce jour. Ajoutez une note si besoin.
            </Typography>
          </Box>
        ) : (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <StepBadge label="1" />
              <Typography sx={{ fontWeight: 800, flex: 1 }}>
                {lines.length === 1 && lines[0] !== undefined && isLineComplete(lines[0])
                  ? 'Vérifiez, puis validez'
                  : 'Qu’avez-vous fait ?'}
              </Typography>
              {amountShown && <Chip size="small" color="success" label={`${formatEuroCents(estimate)} HT`} />}
            </Box>
            {lines.map((line, index) => (
              <LineCard
                key={line.key}
                index={index}
                line={line}
                services={services}
                results={results}
                canRemove={lines.length >= 2}
                onChange={(next) => changeLine(index, next)}
                onRemove={() => removeLine(index)}
              />
            ))}
            <Button startIcon={<AddRounded />} disabled={saving} onClick={addLine} sx={{ justifySelf: 'start' }}>
              Ajouter une prestation
            </Button>
          </>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <StepBadge label={noIntervention ? '1' : '2'} />
          <Typography sx={{ fontWeight: 800 }}>Une remarque ? (facultatif)</Typography>
        </Box>
        <TextField
          multiline
          minRows={2}
          maxRows={4}
          disabled={saving}
          value={remark}
          placeholder="Remarque, incident, contact sur place…"
          onChange={(event) => {
            setRemark(event.target.value);
            edited();
          }}
          slotProps={{
            htmlInput: { autoCapitalize: 'sentences', 'aria-label': 'Remarque' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <NotesRounded />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box
        component="footer"
        sx={{
          p: 2,
          pb: 'calc(16px + env(safe-area-inset-bottom))',
          borderTop: 1,
          borderColor: 'divider',
          display: 'grid',
          gap: 1,
        }}
      >
        {error !== null && (
          <Box
            role="alert"
            sx={{ display: 'flex', gap: 1, alignItems: 'center', color: 'error.main', fontWeight: 600 }}
          >
            <ErrorOutlineRounded />
            <Typography sx={{ fontWeight: 600 }}>{error}</Typography>
          </Box>
        )}
        <Button
          fullWidth
          variant="contained"
          disabled={saving}
          onClick={() => void submit()}
          startIcon={saving ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : <CheckRounded />}
          sx={{
            minHeight: 60,
            fontWeight: 800,
            color: '#FFFFFF',
            bgcolor: noIntervention || allComplete ? okGreen : pendingBlue,
          }}
        >
          {label}
        </Button>
        <Typography variant="caption" color="text.secondary" sx={{ textAlign: 'center' }}>
          Enregistré sur le téléphone, envoyé automatiquement.
        </Typography>
      </Box>
      {picking && (
        <Suspense fallback={null}>
          <OneDateDialog
            initial={entryDate}
            label="Date de la saisie"
            onClose={(date) => {
              // Closes the dialog in both cases; a null date means nothing was picked and leaves
              // the entry date and any error alone.
              setPicking(false);
              if (date === null) return;
              // Rebuilt from its local parts to drop any time of day, in line with today().
              setEntryDate(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
              edited();
            }}
          />
        </Suspense>
      )}
    </Box>
  );
}
