/*
 * Holds the whole state of the intervention editor and carries out its reads, saves, reloads and
 * deletes. Opening a stored mission loads its pay, expense and item lines, while a new one asks
 * for a suggested reference. A save checks the form, sends it through one session object,
 * refreshes the office screens and closes the editor after any notices are read. If the mission
 * changed meanwhile, the save turns into a conflict, and reloadStored merges the stored version
 * with what was typed. Refs keep what must outlive a render without causing one: the session, the
 * compared baseline and the mounted flag.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppErrorMessage } from '../../../../core/errors/app_error_message.ts';
import { isOnlineStreamProvider } from '../../../../core/network/is_online_stream_provider.ts';
import { isKnownOffline } from '../../../../core/network/online_status_stream.ts';
import { localFileStoreProvider } from '../../../../core/storage/device_files_provider.ts';
import { filePath } from '../../../../platform/files/file_path.ts';
import type { SnackMessage } from '../../../../shared/widgets/message_snack_bar.tsx';
import type { Profile } from '../../../profile/domain/profile.ts';
import { currentProfileProvider } from '../../../profile/providers/current_profile_provider.ts';
import type { Intervention } from '../../../technician_interventions/domain/intervention.ts';
import { isInterventionChangedMeanwhile } from '../../../technician_interventions/domain/intervention_changed.ts';
import { isInterventionGone } from '../../../technician_interventions/domain/intervention_gone.ts';
import { fieldRefreshBusProvider } from '../../../technician_interventions/providers/field_refresh_bus_provider.ts';
import { interventionsListProvider } from '../../../technician_interventions/providers/home/interventions_list_provider.ts';
import { interventionRepositoryProvider } from '../../../technician_interventions/providers/intervention_repository_provider.ts';
import { interventionExpenseProductsProvider } from '../../../technician_interventions/providers/mission/intervention_expense_products_provider.ts';
import { adminDashboardProvider } from '../../providers/admin_dashboard_provider.ts';
import { adminKeyFiguresProvider, adminPlanningWeekItemsProvider } from '../../providers/admin_planning_providers.ts';
import {
  changedSince,
  comparable,
  conflictGoneText,
  conflictText,
  linesText,
  reloadOnStored,
} from './admin_intervention_editor_conflict.ts';
import {
  editorTechniciansProvider,
  interventionClientsProvider,
  interventionTypesProvider,
  listOf,
} from './admin_intervention_editor_lists.ts';
import type { PickerRequest } from './admin_intervention_editor_parts.tsx';
import type { AdminInterventionEditorResult } from './admin_intervention_editor_result.ts';
import {
  effectiveStart,
  parseEurosToCents,
  saveSummary,
  scheduleSummary,
  statusPills,
} from './admin_intervention_editor_rules.ts';
import {
  type EditorDraft,
  editorFailureText,
  editorOfflineTexts,
  InterventionEditorSession,
  initialDraft,
  newLineKey,
  saveRefusal,
  type UnreadLists,
  unreadLists,
  withStoredLines,
} from './admin_intervention_editor_session.ts';
import type { ChecklistStep } from './checklist_steps_editor.tsx';

/** A message the manager reads and closes before the editor goes on. */
export interface EditorNotice {
  readonly title: string;
  readonly text: string;
  /**
   * True when part of what was typed was not stored, false when the notice only explains kept
   * items.
   */
  readonly warning: boolean;
  /**
   * Settles the promise that save is waiting on. Until it is called, the save does not go on to
   * the next notice or close the editor.
   */
  readonly done: () => void;
}

/** A section's dot and line under its title. */
export interface EditorSectionState {
  readonly complete: boolean;
  readonly summary: string;
}

/**
 * The editor's state, what it reads and what it does: every section, the save bar and the dialogs draw from it.
 * Saved with all its rows at once.
 */
export function useInterventionEditorForm(
  intervention: Intervention | null,
  onClose: (result?: AdminInterventionEditorResult) => void,
) {
  const store = useStore();
  const repository = useAtomValue(interventionRepositoryProvider);
  const files = useAtomValue(localFileStoreProvider);
  const clients = listOf(useAtomValue(interventionClientsProvider));
  const types = listOf(useAtomValue(interventionTypesProvider));
  const technicians = listOf(useAtomValue(editorTechniciansProvider));
  const productsRead = useAtomValue(interventionExpenseProductsProvider);
  // A read that has no value yet, or that failed without one, counts as an empty catalogue, and
  // the expense lines then offer no product picker.
  const products = productsRead.hasValue ? (productsRead.value ?? []) : [];
  const editing = intervention !== null;
  const offline = isKnownOffline(useAtomValue(isOnlineStreamProvider));

  const [draft, setDraft] = useState<EditorDraft>(() => initialDraft(intervention));
  // The steps live apart from the draft because each needs a stable key for its row, while the
  // draft holds plain texts. Edits do not flow back into draft.checklistSteps, so code that needs
  // the full form must merge these texts in first, as save and reloadStored do.
  const [steps, setSteps] = useState<readonly ChecklistStep[]>(() =>
    initialDraft(intervention).checklistSteps.map((text) => ({ key: newLineKey(), text })),
  );
  // Marks the lists whose stored rows could not be read, so that the sections can offer a retry
  // and the save is told about them.
  const [unread, setUnread] = useState<UnreadLists>({ pay: false, expenses: false, items: false });
  const [errors, setErrors] = useState<{ client: string | null; address: string | null }>({
    client: null,
    address: null,
  });
  const [saving, setSaving] = useState(false);
  const [snack, setSnack] = useState<SnackMessage | null>(null);
  const [picker, setPicker] = useState<PickerRequest | null>(null);
  const [notice, setNotice] = useState<EditorNotice | null>(null);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const [blankPvName, setBlankPvName] = useState<string | null>(null);
  // Set when a failed save has still left the session with an id: from then on the form speaks of
  // editing rather than creating.
  const [editedNow, setEditedNow] = useState(false);
  // One session serves the whole life of the editor. It is created at first need, as it requires a
  // profile.
  const sessionRef = useRef<InterventionEditorSession | null>(null);
  // The stored mission the form stands on, and its lines as first laid in: a refused save compares with them.
  const baseRef = useRef<Intervention | null>(intervention);
  // The lines as text after the first full read; null until then.
  const loadedLines = useRef<string | null>(null);
  // The current field is the stored mission as fetched after the refusal, or null when it could
  // not be fetched.
  const [conflict, setConflict] = useState<{ text: string; current: Intervention | null } | null>(null);
  // A new mission has no stored type to match, so it starts as settled.
  const typeChosen = useRef(!editing);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, since React's strict mode runs the cleanup once and then the effect
    // again in development. Without this line the flag would stay false and the code after each
    // await would stop.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Merges into the latest draft, so updates to different fields in one event do not erase each
  // other.
  const update = (changes: Partial<EditorDraft>) => setDraft((current) => ({ ...current, ...changes }));
  const show = (text: string) => setSnack({ id: Date.now(), text });

  const profileNow = (): Promise<Profile | null> => {
    const read = store.get(currentProfileProvider);
    // Answers at once unless the first load is still running. A failed read without a value gives
    // null, which callers take as a reason to stop.
    if (read.status !== 'loading' || read.hasValue) return Promise.resolve(read.hasValue ? read.value : null);
    return new Promise((resolve) => {
      // Waits for the first settled state, then unsubscribes, so the promise resolves once and
      // leaves no listener behind.
      const stop = store.sub(currentProfileProvider, () => {
        const next = store.get(currentProfileProvider);
        if (next.status === 'loading' && !next.hasValue) return;
        stop();
        resolve(next.hasValue ? next.value : null);
      });
    });
  };
  const sessionFor = (profile: Profile): InterventionEditorSession => {
    // The id and updatedAt are taken when the session is created. Later calls get the same session
    // back, whatever profile they pass.
    if (sessionRef.current === null) {
      sessionRef.current = new InterventionEditorSession(
        repository,
        profile,
        intervention?.id ?? null,
        intervention?.updatedAt ?? null,
      );
    }
    return sessionRef.current;
  };

  // Called without an argument, it lays in the three lists and records the baseline. Called with
  // flags, it takes over only the lists marked true, so a retry for expenses does not disturb pay
  // being typed.
  const readLines = async (only?: UnreadLists) => {
    const profile = await profileNow();
    if (profile === null || !mounted.current) return;
    const stored = await sessionFor(profile).readStoredLines();
    if (!mounted.current) return;
    const wanted = only ?? { pay: true, expenses: true, items: true };
    setDraft((current) => {
      const next = withStoredLines(current, {
        pay: wanted.pay ? stored.pay : null,
        expenses: wanted.expenses ? stored.expenses : null,
        items: wanted.items ? stored.items : null,
      });
      // Only the full read sets the baseline. A retry of one list leaves it as it was, because the
      // draft may hold edits by then.
      if (only === undefined) loadedLines.current = linesText(next);
      return next;
    });
    const failed = unreadLists(stored);
    // Lists outside this request keep their former flag.
    setUnread((current) => ({
      pay: wanted.pay ? failed.pay : current.pay,
      expenses: wanted.expenses ? failed.expenses : current.expenses,
      items: wanted.items ? failed.items : current.items,
    }));
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first read runs once, when the editor opens.
  useEffect(() => {
    (async () => {
      if (editing) {
        await readLines();
        return;
      }
      const profile = await profileNow();
      if (profile === null) return;
      try {
        const suggested = await repository.suggestNextInternalRef(profile);
        // Looked at again inside the updater because the manager may have typed a reference while
        // the request ran; a typed one wins.
        if (mounted.current)
          setDraft((current) => (current.internalRef.trim() === '' ? { ...current, internalRef: suggested } : current));
      } catch {
        // The reference stays blank; the manager may type one.
      }
    })();
  }, []);

  // The type of a stored intervention is matched by name once, when the list of types arrives.
  useEffect(() => {
    if (typeChosen.current || types.length === 0 || intervention === null) return;
    // Settled even when no name matches, so a later refresh of the list cannot overwrite the
    // manager's choice.
    typeChosen.current = true;
    const match = types.find((type) => type.name === intervention.typeName);
    if (match !== undefined) setDraft((current) => ({ ...current, typeId: match.id }));
  }, [types, intervention]);

  // Follows the order of the technicians list, not the order of selection, and leaves out
  // assignees who are not in that list.
  const selectedTechs = technicians.filter((tech) => draft.assignees.includes(tech.id));
  const priceCents = parseEurosToCents(draft.price);
  const hasStart = effectiveStart(draft.schedule) !== null;
  const ready = draft.clientName.trim() !== '' && draft.address.trim() !== '' && hasStart;
  const typeName = types.find((type) => type.id === draft.typeId)?.name ?? null;
  const required = [
    ['photos', draft.requiresPhotos],
    ['signature', draft.requiresSignature],
    ['PV', draft.requiresPv],
    ['checklist', draft.requiresChecklist],
  ]
    .filter(([, on]) => on)
    .map(([name]) => name);
  // The plural starts at two: 0 and 1 give "élément", 2 gives "éléments".
  const itemCount = draft.itemLines.length;
  // The entries go by position, in the order of the editor's sections: the third is the team and
  // the sixth the field requirements. A section added or moved must be added or moved here too.
  // The team can be complete and still show the prompt, when none of its assignees is in the
  // technicians list.
  const sections: readonly EditorSectionState[] = [
    {
      complete: draft.clientName.trim() !== '' && draft.address.trim() !== '',
      summary:
        draft.clientName.trim() !== '' && draft.address.trim() !== '' ? draft.address.trim() : 'Qui, et où intervenir',
    },
    { complete: hasStart, summary: scheduleSummary(draft.schedule) },
    {
      complete: draft.assignees.length > 0,
      summary:
        selectedTechs.length > 0 ? selectedTechs.map((tech) => tech.name).join(', ') : 'Choisissez qui intervient',
    },
    {
      complete: draft.title.trim() !== '' || draft.typeId !== null,
      summary: [draft.title.trim(), typeName ?? ''].filter((part) => part !== '').join(' · ') || 'Titre, type et tarif',
    },
    {
      complete: draft.hasInstallation,
      summary: draft.hasInstallation
        ? `${itemCount} élément${itemCount >= 2 ? 's' : ''} · étape « Installation » ajoutée`
        : 'Optionnel · caméras, prises, détecteurs…',
    },
    {
      complete: required.length > 0,
      summary: required.length > 0 ? `Requis : ${required.join(', ')}` : 'Ce que le technicien doit fournir',
    },
    {
      complete: [draft.equipment, draft.infos, draft.observations].some((text) => text.trim() !== ''),
      summary: 'Visibles par les techniciens sur le terrain',
    },
  ];

  // Every screen that shows interventions reads again: the planning's week and figures, the dashboard (and the
  // operations drawn from it), and after a delete the member's own mission lists.
  const refreshOfficeReads = (deleted: boolean) => {
    store.set(adminPlanningWeekItemsProvider);
    store.set(adminKeyFiguresProvider);
    store.set(adminDashboardProvider);
    if (deleted) {
      store.set(interventionsListProvider);
      store.get(fieldRefreshBusProvider).emit('interventions', 'dashboard');
    }
  };

  const save = async () => {
    const refusal = saveRefusal({ ...draft, checklistSteps: steps.map((step) => step.text) });
    if (saving) return;
    // Set on each attempt, so a corrected field loses its mark as soon as the check passes.
    setErrors({ client: refusal?.client ?? null, address: refusal?.address ?? null });
    if (refusal !== null) {
      // A refusal without a message shows only on the fields themselves.
      if (refusal.message !== null) show(refusal.message);
      return;
    }
    // Stops before anything is sent, with the form left as typed.
    if (offline) {
      show(editorOfflineTexts.save);
      return;
    }
    const profile = await profileNow();
    if (profile === null || !mounted.current) return;
    setSaving(true);
    try {
      // The step texts replace those of the draft, which date from the opening or the last reload.
      // The unread flags go along so the session knows which lists were not read from storage.
      const outcome = await sessionFor(profile).save(
        { ...draft, checklistSteps: steps.map((step) => step.text) },
        products,
        unread,
      );
      // Written: a next save must not send the same file again.
      update({ blankPvPath: null });
      // Runs before the mounted check: the mission is written, so the other screens must read
      // again even if the editor was closed meanwhile.
      refreshOfficeReads(false);
      if (!mounted.current) return;
      // Turns a notice into something to await. There is one notice state, so without waiting a
      // second notice would replace the first before it was read.
      const wait = (title: string, text: string, warning: boolean) =>
        new Promise<void>((done) => setNotice({ title, text, warning, done }));
      if (outcome.keptItems.length > 0) {
        await wait(
          'Éléments conservés',
          `Ces éléments ont déjà des unités validées par un technicien et n'ont pas été supprimés :\n\n${outcome.keptItems.join(', ')}`,
          false,
        );
      }
      if (mounted.current && outcome.droppedFields.length > 0) {
        await wait(
          'Enregistrement partiel',
          `L'intervention est enregistrée, mais ces informations ne sont pas encore prises en charge par votre espace et n'ont pas été conservées :\n\n${outcome.droppedFields.join(', ')}`,
          true,
        );
      }
      // Closes only once the notices are done, because the dialogs draw from this same editor.
      if (mounted.current) onClose('saved');
    } catch (error) {
      // Awaited so that the save button stays disabled until the explanation is ready.
      if (mounted.current && isInterventionChangedMeanwhile(error)) await explainRefusal(profile);
      else if (mounted.current) {
        // A creation can fail after the session has received its id. The header and button then
        // switch to the editing wording.
        setEditedNow(sessionRef.current?.id !== null);
        show(editorFailureText('save', error));
      }
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // The backend refused a save from an older form: say what changed, keep the form as typed.
  const explainRefusal = async (profile: Profile) => {
    const base = baseRef.current;
    const id = sessionRef.current?.id ?? null;
    if (base === null || id === null) return;
    try {
      const current = await repository.fetchInterventionById(id, profile);
      // Keeps the fetched mission beside the text, as reloadStored merges from this exact version.
      if (mounted.current) setConflict({ text: conflictText(changedSince(base, current)), current });
    } catch (error) {
      if (!mounted.current) return;
      // A null current takes the reload button away from the save bar. A deleted mission gets its
      // own text, and other failures get the general one without a list of changes.
      setConflict({ text: isInterventionGone(error) ? conflictGoneText : conflictText([]), current: null });
    }
  };

  // Merges three versions: base is what the form started from, mine is what is typed now, and
  // current is what is stored. Knowing the base makes it possible to tell the manager's changes
  // from those made elsewhere.
  const reloadStored = async () => {
    const current = conflict?.current ?? null;
    const base = baseRef.current;
    const profile = await profileNow();
    if (current === null || base === null || profile === null || !mounted.current) return;
    const stored = await sessionFor(profile).readStoredLines();
    // A null list is one that failed to read. A single failure rules out all three, so the merge
    // is not given a partial set of stored lines.
    const readAll = stored.pay !== null && stored.expenses !== null && stored.items !== null;
    // The stored lines go onto a draft emptied of its own, so that the result holds no line typed
    // in the form.
    const storedLines = readAll
      ? withStoredLines(
          { ...draft, payLines: new Map(), expenseLines: [], itemLines: [], hasInstallation: false },
          stored,
        )
      : null;
    if (!mounted.current) return;
    // A stored mission carries its type by name while the draft carries an id. A name missing from
    // the list gives null.
    const typeIdOf = (name: string | null) => types.find((type) => type.name === name)?.id ?? null;
    const mine = { ...draft, checklistSteps: steps.map((step) => step.text) };
    const { draft: next, bothChanged } = reloadOnStored({
      mine,
      base,
      current,
      loadedLines: loadedLines.current ?? linesText(mine),
      storedLines,
      typeIdOf,
    });
    setDraft(next);
    // Steps get new keys only when their texts differ. Rebuilding an unchanged list would remount
    // its rows for nothing.
    if (comparable(next.checklistSteps) !== comparable(mine.checklistSteps)) {
      setSteps(next.checklistSteps.map((text) => ({ key: newLineKey(), text })));
    }
    // Without a full read the old baseline stays, since the stored lines are still unknown.
    if (storedLines !== null) loadedLines.current = linesText(storedLines);
    // From here the form stands on the loaded version, so a later refusal reports only what
    // changed after it.
    baseRef.current = current;
    // The session was created with the older updatedAt, so it must be given the new one before the
    // next save.
    sessionRef.current?.rebase(current.updatedAt);
    setConflict(null);
    show(
      bothChanged.length > 0
        ? `Valeurs actuelles chargées. Modifié aussi par ailleurs, votre saisie est gardée : ${bothChanged.join(', ')}.`
        : 'Valeurs actuelles de la mission chargées ; vos modifications sont gardées.',
    );
  };

  const remove = async () => {
    setConfirmDelete(false);
    if (offline) {
      show(editorOfflineTexts.delete);
      return;
    }
    const profile = await profileNow();
    // Deleting shares the saving flag with save, so it does not start while a save is running.
    if (profile === null || saving || !mounted.current) return;
    setSaving(true);
    try {
      await sessionFor(profile).delete();
      // As after a save, the other screens read again even if the editor is already closed.
      refreshOfficeReads(true);
      if (mounted.current) onClose('deleted');
    } catch (error) {
      if (mounted.current) show(editorFailureText('delete', error));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const pickBlankPv = async (file: File | undefined) => {
    if (file === undefined) return;
    // The time in the name gives a later pick its own path instead of writing over the previous
    // file.
    const path = filePath('temporary', `pv_blank_${Date.now()}.pdf`);
    try {
      // A browser may report an empty type for a file, and it is then stored as a PDF.
      await files.write(path, file, { type: file.type || 'application/pdf' });
      if (!mounted.current) return;
      // The path enters the draft only once the file is written. If the write fails, the former
      // pick and its name stay in place.
      update({ blankPvPath: path });
      setBlankPvName(file.name);
    } catch (error) {
      show(AppErrorMessage.from(error).message);
    }
  };

  // Joins whichever parts are filled: "A-12" and "Mairie" give "A-12 · Mairie", one alone stands
  // without the dot, and neither gives the general wording.
  const deleteLabel =
    [draft.internalRef.trim(), draft.clientName.trim()].filter((part) => part !== '').join(' · ') ||
    'Cette intervention';
  const createdBefore = editing || editedNow;
  const headerKicker = createdBefore
    ? `Modifier · ${draft.internalRef.trim() || 'intervention'}`
    : `Création · ${draft.internalRef.trim() || 'nouvelle référence'}`;
  const headerTitle = draft.clientName.trim() || (createdBefore ? 'Intervention' : 'Nouvelle intervention');
  // An en route mission shows no pill selected until the manager picks one.
  const currentStatusWord =
    draft.pickedStatus ?? statusPills.find((pill) => pill.status === intervention?.status)?.word ?? null;
  const summary = useMemo(
    () =>
      saveSummary(
        draft.schedule,
        selectedTechs.map((tech) => tech.name),
        priceCents,
      ),
    [draft.schedule, selectedTechs, priceCents],
  );
  const chooseType = (typeId: string | null) => {
    // A choice by hand, even of no type, settles the matter, so matching by name cannot replace it
    // afterwards.
    typeChosen.current = true;
    update({ typeId });
  };

  return {
    intervention,
    editing,
    offline,
    clients,
    types,
    technicians,
    products,
    draft,
    update,
    steps,
    setSteps,
    unread,
    readLines,
    errors,
    saving,
    snack,
    setSnack,
    picker,
    setPicker,
    notice,
    setNotice,
    confirmDelete,
    setConfirmDelete,
    blankPvName,
    setBlankPvName,
    pickBlankPv,
    conflict,
    reloadStored,
    chooseType,
    selectedTechs,
    ready,
    sections,
    summary,
    save,
    remove,
    deleteLabel,
    createdBefore,
    headerKicker,
    headerTitle,
    currentStatusWord,
  };
}

/**
 * Derived from what the hook returns, so the sections pick their props from it and a renamed
 * member shows up as a type error where it is used.
 */
export type InterventionEditorForm = ReturnType<typeof useInterventionEditorForm>;
