/*
 * Shows the installation plan of one mission and drives what can be done to it: validating units,
 * removing photos, and adding, editing or deleting items. The plan is read from a provider and is
 * not edited here; after an action the screen asks for a reload and redraws from the result. Only
 * the view state is local: filter, search, open sheet, pending confirmation and photos just taken.
 * Removal and deletion wait for a confirmation held as a promise, then mark the screen busy while
 * the work runs. Code that resumes after a wait checks that the screen is still mounted before
 * touching its state.
 */
import AddHomeRounded from '@mui/icons-material/AddHomeRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppErrorMessage } from '../../../../core/errors/app_error_message.ts';
import { deviceServicesProvider } from '../../../../core/providers/device_services_provider.ts';
import { useReducedMotion } from '../../../../platform/accessibility/reduced_motion.ts';
import { BackAppBar } from '../../../../shared/widgets/back_app_bar.tsx';
import { EmptyState } from '../../../../shared/widgets/empty_state.tsx';
import { ErrorState } from '../../../../shared/widgets/error_state.tsx';
import { LoadingSkeletonList } from '../../../../shared/widgets/loading_skeleton_list.tsx';
import { MessageSnackBar, type SnackMessage } from '../../../../shared/widgets/message_snack_bar.tsx';
import { ReadableWidth } from '../../../../shared/widgets/readable_width.tsx';
import { currentProfileProvider } from '../../../profile/providers/current_profile_provider.ts';
import { type InstallationPlan, installationCheckKey } from '../../application/installation/field_installation_plan.ts';
import { highestValidatedUnit } from '../../application/installation/installation_item_rules.ts';
import { isInstallationStateError } from '../../application/installation/installation_items_service.ts';
import { unitKeyOf } from '../../application/installation/installation_photo_deleter.ts';
import type { InstallationItem } from '../../domain/installation/installation_item.ts';
import type { InstallationUnit } from '../../domain/installation/installation_unit.ts';
import { fieldRefreshBusProvider } from '../../providers/field_refresh_bus_provider.ts';
import { installationItemsServiceProvider } from '../../providers/installation/installation_items_service_provider.ts';
import { installationPhotosTopic } from '../../providers/installation/installation_photos_provider.ts';
import { installationPlanProvider } from '../../providers/installation/installation_plan_provider.ts';
import { interventionRepositoryProvider } from '../../providers/intervention_repository_provider.ts';
import { installedGreen } from '../mission/step_installation.tsx';
import { AddInstallationItemSheet } from './add_installation_item_sheet.tsx';
import { EditInstallationItemSheet, type InstallationItemEditResult } from './edit_installation_item_sheet.tsx';
import { InstallationItemsManager } from './installation_items_manager.tsx';
import { InstallationSheet } from './installation_sheet.tsx';
import {
  deleteItemsBody,
  deleteItemsTitle,
  itemsDeletedText,
  percentText,
  remainingText,
} from './installation_texts.ts';
import { NextUnitCard, UnitCard } from './installation_unit_card.tsx';
import { UnitDetailSheet } from './unit_detail_sheet.tsx';
import { UnitValidationSheet } from './unit_validation_sheet.tsx';
import { useStoredPhotoUrls } from './use_stored_photo_urls.ts';

const readableWidthPx = 920;
const progressHeightPx = 10;
const photographHeightPx = 60;
const continueHeightPx = 52;
/**
 * Longer messages get this time, both after adding an item and after removing a photo; the others
 * leave the duration to the snack bar.
 */
const addedSnackMs = 4_000;
/**
 * Set on `transform` because a determinate MUI progress bar moves by translation, not by width.
 */
const progressEase = 'transform 450ms cubic-bezier(0.33, 1, 0.68, 1)';

export interface InterventionInstallationScreenProps {
  readonly interventionId: string;
  /** The mission may no longer be changed: nothing is added, validated or corrected. */
  readonly readOnly: boolean;
  /** Closed through the bottom bar: whether the installation is complete; the back arrow gives nothing. */
  readonly onClose: (complete?: boolean) => void;
}

/**
 * The numbers are also the positions of the filter chips, from left to right.
 */
type Filter = 0 | 1 | 2;

/**
 * At most one sheet is open, since one state value holds them all. The unit or item is the one
 * captured when the sheet opened; a plan reloaded meanwhile does not replace it.
 */
type Sheet =
  | { readonly kind: 'validate'; readonly unit: InstallationUnit }
  | { readonly kind: 'detail'; readonly unit: InstallationUnit }
  | { readonly kind: 'add' }
  | { readonly kind: 'edit'; readonly item: InstallationItem; readonly validated: number; readonly highest: number };

/**
 * A question waiting for its answer. `resolve` settles the promise on which the action that asked
 * is waiting.
 */
interface Confirmation {
  readonly title: ReactNode;
  readonly body: string;
  readonly confirm: string;
  readonly resolve: (confirmed: boolean) => void;
}

/**
 * Identifies a unit by its item and its index within that item. List keys, local photos and the
 * highlight all use this key, so they must keep building it the same way.
 */
const unitKey = (unit: InstallationUnit) => installationCheckKey(unit.item.id, unit.index);

/** Units kept by the filter (0 to install, 1 installed, 2 all) and found by the search in label, place or floor. */
export function filteredUnits(plan: InstallationPlan, filter: Filter, query: string): InstallationUnit[] {
  // Only the case is normalised here; the search field trims the text before storing it.
  const needle = query.toLowerCase();
  return plan.units.filter((unit) => {
    if (filter === 0 && unit.isDone) return false;
    if (filter === 1 && !unit.isDone) return false;
    if (needle === '') return true;
    // The three texts are joined by spaces, so a search may run across them: "prise 1 salon" finds
    // the unit "Prise 1" located in "Salon". Missing parts count as empty.
    const text = `${unit.label} ${unit.check?.location ?? ''} ${unit.check?.floorLabel ?? ''}`.toLowerCase();
    return text.includes(needle);
  });
}

/**
 * The figures and the percentage come straight from the plan; only the bar goes through `shown`
 * and may lag behind while it moves.
 */
function ProgressHeader({ plan }: { readonly plan: InstallationPlan }) {
  const theme = useTheme();
  const reduceMotion = useReducedMotion();
  const complete = plan.isComplete;
  const colour = complete ? installedGreen : theme.palette.primary.main;
  const Icon = complete ? VerifiedRounded : ChecklistRounded;
  // Shown first at 0, then filled: the bar grows into place.
  const [shown, setShown] = useState(reduceMotion ? plan.progress : 0);
  // Runs after the first paint at 0, which gives the transition a starting point, and again when
  // the progress changes. With reduced motion the state already starts at the real value and the
  // transition is off.
  useEffect(() => setShown(plan.progress), [plan.progress]);
  return (
    <Stack spacing={1}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Icon sx={{ color: colour }} />
        <Typography variant="titleMedium" sx={{ flex: 1, fontWeight: 800 }}>
          {`${plan.done} / ${plan.total} éléments installés`}
        </Typography>
        <Typography variant="titleMedium" sx={{ color: colour, fontWeight: 800 }}>
          {percentText(plan.progress)}
        </Typography>
      </Stack>
      <LinearProgress
        variant="determinate"
        value={shown * 100}
        aria-label="Éléments installés"
        aria-valuetext={`${plan.done} éléments installés sur ${plan.total}`}
        sx={{
          height: progressHeightPx,
          borderRadius: progressHeightPx,
          '& .MuiLinearProgress-bar': {
            bgcolor: colour,
            borderRadius: progressHeightPx,
            transition: reduceMotion ? 'none' : progressEase,
          },
        }}
      />
      <Typography variant="bodyMedium" sx={{ color: complete ? installedGreen : 'text.secondary' }}>
        {remainingText(plan.remaining, complete)}
      </Typography>
    </Stack>
  );
}

function BottomBar(props: {
  readonly plan: InstallationPlan;
  /**
   * Undefined when the mission is read-only, which leaves just the button back to the mission.
   */
  readonly onPhotograph: (() => void) | undefined;
  readonly onLeave: () => void;
  /**
   * Blocks pointer input on the whole bar, the button for leaving included.
   */
  readonly busy: boolean;
}) {
  const next = props.plan.units.find((unit) => !unit.isDone);
  // The test on `next` also lets the button read its label. When any of the three conditions
  // fails, a single button remains: "Continuer" if complete, "Revenir à la mission" otherwise.
  const photograph = !props.plan.isComplete && props.onPhotograph !== undefined && next !== undefined;
  return (
    <Stack spacing={1} sx={{ p: 2, pointerEvents: props.busy ? 'none' : 'auto', borderTop: 1, borderColor: 'divider' }}>
      {photograph ? (
        <>
          <Button
            variant="contained"
            startIcon={<CameraAltRounded />}
            onClick={props.onPhotograph}
            sx={{ height: photographHeightPx, justifyContent: 'center' }}
          >
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {`Photographier ${next.label}`}
            </Box>
          </Button>
          <Typography variant="bodySmall" color="textSecondary" sx={{ textAlign: 'center' }}>
            Photo prise = élément validé. Vous pourrez la remplacer.
          </Typography>
          <Button onClick={props.onLeave}>Revenir à la mission</Button>
        </>
      ) : (
        <Button
          variant="outlined"
          startIcon={props.plan.isComplete ? <CheckRounded /> : <ArrowBackRounded />}
          onClick={props.onLeave}
          sx={{ minHeight: continueHeightPx }}
        >
          {props.plan.isComplete ? 'Continuer' : 'Revenir à la mission'}
        </Button>
      )}
    </Stack>
  );
}

/** "Éléments à installer": the mission's units, their progress and validation, and its items. */
export function InterventionInstallationScreen({
  interventionId,
  readOnly,
  onClose,
}: InterventionInstallationScreenProps) {
  // Used to read the profile once, at the moment of deletion, without redrawing the screen each
  // time the profile changes.
  const store = useStore();
  const planAtom = installationPlanProvider(interventionId);
  const read = useAtomValue(planAtom);
  // Writing to the plan's atom is how a reload is requested.
  const reloadPlan = useSetAtom(planAtom);
  const bus = useAtomValue(fieldRefreshBusProvider);
  const repository = useAtomValue(interventionRepositoryProvider);
  const itemsService = useAtomValue(installationItemsServiceProvider);
  const { haptics } = useAtomValue(deviceServicesProvider);
  const reduceMotion = useReducedMotion();
  const [busy, setBusy] = useState(false);
  const [filter, setFilter] = useState<Filter>(0);
  const [query, setQuery] = useState('');
  // Photos taken during this visit, by unit key. The map is copied on each change rather than
  // modified, because React ignores a state update that returns the same object.
  const [localPhotos, setLocalPhotos] = useState<ReadonlyMap<string, string>>(new Map());
  // The one card shown as just validated; a later validation moves the highlight and a successful
  // photo removal clears it.
  const [lastValidatedKey, setLastValidatedKey] = useState<string | null>(null);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);
  const [snack, setSnack] = useState<{ message: SnackMessage; durationMs?: number } | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, not just initially: in development, React's strict mode runs the
    // cleanup and then the effect once more, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // As long as the read carries a value the list stays on screen; the skeleton and the error state
  // appear only without one.
  const plan = read.hasValue ? read.value : null;
  // Called with an empty list while there is no plan, since a hook must run on every render.
  const storedUrls = useStoredPhotoUrls(plan?.units.map((unit) => unit.check?.photoPath) ?? []);
  const unitCount = plan?.total ?? 0;
  // The search starts afresh when the filter or the number of units changes.
  const searchKey = `${filter}/${unitCount}`;
  // Compared during the render, and updated before `setQuery`, so the render that follows finds
  // equal keys and stops there. The search field uses the same key: it is uncontrolled, so
  // remounting is what empties it. Going from 12 to 15 units under filter 0 changes "0/12" to
  // "0/15" and clears both the text and the stored query.
  const lastSearchKey = useRef(searchKey);
  if (lastSearchKey.current !== searchKey) {
    lastSearchKey.current = searchKey;
    if (query !== '') setQuery('');
  }

  // The identifier comes from the clock, so the same sentence shown again later still counts as a
  // different message.
  const show = (text: string, durationMs?: number) => setSnack({ message: { id: Date.now(), text }, durationMs });
  // Opens the dialog and returns a promise that stays pending until `answer` is called, which lets
  // the actions read as a straight sequence with `await`.
  const ask = (title: ReactNode, body: string, confirm: string) =>
    new Promise<boolean>((resolve) => setConfirmation({ title, body, confirm, resolve }));
  const answer = (confirmed: boolean) => {
    // Resolving only queues the code that waits, so the dialog's state is cleared before that code
    // goes on. Cancelling and dismissing the dialog both answer false, so the waiting action
    // always ends.
    confirmation?.resolve(confirmed);
    setConfirmation(null);
  };
  // Null when the unit has no photo path and also when its address is not available yet.
  const remoteUrlOf = (unit: InstallationUnit): string | null => {
    const path = unit.check?.photoPath ?? null;
    return path === null ? null : (storedUrls.get(path) ?? null);
  };

  const openValidationSheet = (unit: InstallationUnit) => {
    // No new sheet opens while a removal or deletion is running. This entry does not look at
    // `isDone`, which is what allows an installed unit to be corrected.
    if (busy) return;
    setSheet({ kind: 'validate', unit });
  };
  const openUnit = (unit: InstallationUnit) => {
    if (busy) return;
    // Tapping an installed unit shows its details, and so does tapping any unit of a read-only
    // mission. Only a unit still to do, in a mission that may change, goes straight to validation.
    setSheet(unit.isDone || readOnly ? { kind: 'detail', unit } : { kind: 'validate', unit });
  };
  // Follows a validation that the sheet has already completed. The local photo and the highlight
  // are set first, so the card can show them without waiting for the reloaded plan.
  const validated = (unit: InstallationUnit, localPhoto: string | null) => {
    setSheet(null);
    if (!mounted.current) return;
    const key = unitKey(unit);
    // A null photo leaves an earlier local one in place.
    if (localPhoto !== null) setLocalPhotos((current) => new Map(current).set(key, localPhoto));
    setLastValidatedKey(key);
    if (!reduceMotion) haptics.play('mediumImpact');
    reloadPlan();
    // Signals that this unit's photos have changed. The topic is built with `unitKeyOf`, not with
    // the local `unitKey`, so the two must not be swapped.
    bus.emit(installationPhotosTopic(unitKeyOf(unit)));
  };

  // Asks first, then removes, and ends with a reload whether the removal worked or not. The screen
  // becomes busy only once the user has confirmed.
  const removePhoto = async (unit: InstallationUnit) => {
    if (readOnly || busy) return;
    const confirmed = await ask(
      'Supprimer la photo ?',
      `${unit.label} devra être validé à nouveau avec une nouvelle photo. L’étage, l’emplacement et le commentaire seront conservés.`,
      'Supprimer',
    );
    // The dialog may have been open for a while, so the screen's presence is checked again after
    // the wait.
    if (!confirmed || !mounted.current) return;
    setBusy(true);
    try {
      await repository.removeInstallationPhoto(unit);
      if (mounted.current) {
        setLocalPhotos((current) => {
          const next = new Map(current);
          // Without this the card would keep showing the removed picture, because a local photo
          // takes priority over the plan.
          next.delete(unitKey(unit));
          return next;
        });
        setLastValidatedKey(null);
        show('Photo supprimée. Ajoutez une nouvelle photo pour valider l’élément.', addedSnackMs);
      }
    } catch (error) {
      if (mounted.current) show(AppErrorMessage.from(error).message);
    } finally {
      // Runs after a failure too: the screen is released, and the reload shows what is actually
      // recorded.
      if (mounted.current) {
        setBusy(false);
        reloadPlan();
      }
    }
  };

  const addItem = () => {
    if (readOnly || busy) return;
    setSheet({ kind: 'add' });
  };
  // Serves both as the sheet's result and as its dismissal. Closing without a result still reloads
  // the plan, but changes neither filter nor search and shows no message.
  const added = (done?: boolean) => {
    setSheet(null);
    if (!mounted.current) return;
    reloadPlan();
    if (done === true) {
      // Returns to the units still to install, where those of the new item are expected, and drops
      // a search that could hide them.
      setFilter(0);
      setQuery('');
      show('Élément ajouté. Vous pouvez maintenant valider chaque unité.', addedSnackMs);
    }
  };
  const editItem = (item: InstallationItem, current: InstallationPlan) => {
    if (readOnly || busy) return;
    // Both figures are taken from the plan on screen when the sheet opens, and stay as they are
    // while it is open.
    const validatedUnits = current.units.filter((unit) => unit.item.id === item.id && unit.isDone).length;
    setSheet({ kind: 'edit', item, validated: validatedUnits, highest: highestValidatedUnit(current, item.id) });
  };
  // Without a result the sheet closes and the plan reloads, with no message.
  const edited = (item: InstallationItem, result?: InstallationItemEditResult) => {
    setSheet(null);
    if (!mounted.current) return;
    reloadPlan();
    if (result === 'deleted') show(`« ${item.itemLabel} » a été supprimé.`);
    else if (result === 'updated') show('Élément mis à jour.');
  };

  // Deletes the items one after the other after a single confirmation, then reports how many went.
  // The items manager calls it with one item or with several.
  const deleteItems = async (items: readonly InstallationItem[], current: InstallationPlan) => {
    if (items.length === 0 || readOnly) return;
    const ids = new Set(items.map((item) => item.id));
    // Counts only installed units of the chosen items; the number decides whether the question
    // warns about lost photos.
    const validatedUnits = current.units.filter((unit) => unit.isDone && ids.has(unit.item.id)).length;
    const confirmed = await ask(
      deleteItemsTitle(items.map((item) => item.itemLabel)),
      deleteItemsBody(validatedUnits),
      items.length === 1 ? 'Supprimer' : `Supprimer ${items.length} éléments`,
    );
    if (!confirmed) return;
    // Read after the confirmation, so the profile is the current one. If none is loaded, or the
    // screen has gone, nothing is deleted.
    const profileRead = store.get(currentProfileProvider);
    const profile = profileRead.hasValue ? profileRead.value : null;
    if (profile === null || !mounted.current) return;
    setBusy(true);
    let deleted = 0;
    let failure: string | null = null;
    // Sequential on purpose of the count: when the second of three is refused, `deleted` is 1, the
    // third is not attempted and the first stays deleted.
    for (const item of items) {
      try {
        await itemsService.delete(item, profile);
        deleted += 1;
      } catch (error) {
        // An installation state error already carries a message meant for display; any other error
        // is translated first.
        failure = isInstallationStateError(error) ? error.message : AppErrorMessage.from(error).message;
        break;
      }
    }
    // Leaving the screen does not interrupt the loop above, it only skips the updates that follow.
    if (!mounted.current) return;
    setBusy(false);
    reloadPlan();
    show(itemsDeletedText(deleted, failure));
  };

  let body: ReactNode;
  // The error state needs both a failed read and no value; its button requests the same reload as
  // the actions do.
  if (plan === null || plan === undefined) {
    body =
      read.status === 'error' ? (
        <ErrorState
          message={`Impossible de charger les éléments : ${AppErrorMessage.from(read.error).message}`}
          onRetry={() => reloadPlan()}
        />
      ) : (
        <LoadingSkeletonList />
      );
  } else if (plan.total === 0) {
    // An empty plan also hides the bottom bar. The button for adding an item stays unless the
    // mission is read-only.
    body = (
      <EmptyState
        title="Préparez votre installation"
        icon={AddHomeRounded}
        message={
          readOnly
            ? 'Aucun élément enregistré pour cette mission.'
            : 'Ajoutez le premier équipement. Nous vous guiderons ensuite pour sa photo et son emplacement.'
        }
      />
    );
  } else {
    // Searched in the whole plan, in its order, so neither the filter nor the search changes which
    // unit is proposed next.
    const next = plan.units.find((unit) => !unit.isDone);
    const units = filteredUnits(plan, filter, query);
    body = (
      <Stack spacing={1.5} sx={{ p: 2 }}>
        <ProgressHeader plan={plan} />
        {!readOnly && next !== undefined ? (
          <NextUnitCard unit={next} remaining={plan.remaining} onTap={() => openValidationSheet(next)} />
        ) : null}
        <InstallationItemsManager
          plan={plan}
          readOnly={readOnly}
          onEdit={(item) => editItem(item, plan)}
          onDelete={(items) => deleteItems(items, plan)}
        />
        <TextField
          key={searchKey}
          size="small"
          placeholder="Rechercher un élément ou un lieu"
          onChange={(event) => setQuery(event.target.value.trim())}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
            },
            htmlInput: { 'aria-label': 'Rechercher un élément ou un lieu' },
          }}
        />
        <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap' }}>
          {([`À installer (${plan.remaining})`, `Installés (${plan.done})`, 'Tous'] as const).map((label, index) => (
            <Chip
              key={label}
              label={label}
              color={filter === index ? 'primary' : 'default'}
              variant={filter === index ? 'filled' : 'outlined'}
              aria-pressed={filter === index}
              onClick={() => {
                // The position of the chip is the filter's value, hence the cast: reordering the
                // labels would change what they select.
                setFilter(index as Filter);
                setQuery('');
              }}
            />
          ))}
        </Stack>
        {units.length === 0 ? (
          plan.isComplete && query === '' ? (
            <EmptyState
              compact
              icon={InboxRounded}
              title="Installation terminée"
              message="Retrouvez les photos dans « Installés », ou revenez à la mission."
            />
          ) : (
            <EmptyState
              compact
              icon={InboxRounded}
              title="Aucun élément dans cette vue"
              message="Changez de filtre ou recherchez un autre nom."
            />
          )
        ) : (
          units.map((unit) => {
            const key = unitKey(unit);
            const check = unit.check;
            // Either a path or a file identifier is enough. Removal depends on this and not on
            // `isDone`, so a photo attached to a unit that is not done can be removed too.
            const hasPhoto = check !== null && (check.photoPath !== null || check.photoFileId !== null);
            return (
              <UnitCard
                key={key}
                unit={unit}
                onTap={() => openUnit(unit)}
                onCorrect={unit.isDone && !readOnly ? () => openValidationSheet(unit) : undefined}
                onRemovePhoto={!readOnly && !busy && hasPhoto ? () => void removePhoto(unit) : undefined}
                localPhoto={localPhotos.get(key) ?? null}
                storedUrl={remoteUrlOf(unit)}
                highlighted={key === lastValidatedKey}
              />
            );
          })
        )}
      </Stack>
    );
  }

  // Passes the completion state to the parent; the fallback covers the absence of a plan, when the
  // bottom bar is not drawn.
  const leave = () => onClose(plan?.isComplete ?? false);
  // The body alone scrolls, between the app bar and the bottom actions. The contents of the shared
  // sheets are mounted only while their kind is open, so state left in one does not carry over to
  // the next opening. The add sheet is the only one that ignores a tap outside.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar onBack={() => onClose()} backDisabled={busy} title="Éléments à installer" />
      {busy ? <LinearProgress /> : null}
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
        onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      >
        <ReadableWidth maxWidth={readableWidthPx}>{body}</ReadableWidth>
      </Box>
      {plan !== null && plan !== undefined ? (
        <Box sx={{ width: '100%', maxWidth: readableWidthPx, mx: 'auto', flexShrink: 0 }}>
          {!readOnly ? (
            <Box sx={{ px: 2, pt: 1 }}>
              <Button
                fullWidth
                variant="contained"
                color="secondary"
                startIcon={<AddRounded />}
                disabled={busy}
                onClick={addItem}
              >
                Ajouter un élément
              </Button>
            </Box>
          ) : null}
          {plan.total > 0 ? (
            <BottomBar
              plan={plan}
              busy={busy}
              onLeave={leave}
              onPhotograph={
                readOnly
                  ? undefined
                  : () => {
                      // The same search as in the bottom bar, over the same plan, so the button
                      // opens the unit named in its label.
                      const next = plan.units.find((unit) => !unit.isDone);
                      if (next !== undefined) openValidationSheet(next);
                    }
              }
            />
          ) : null}
        </Box>
      ) : null}
      {sheet?.kind === 'validate' ? (
        <UnitValidationSheet
          open
          unit={sheet.unit}
          floors={plan?.floors ?? []}
          remoteUrl={remoteUrlOf(sheet.unit)}
          localPhoto={localPhotos.get(unitKey(sheet.unit)) ?? null}
          onClose={(result) => (result === undefined ? setSheet(null) : validated(sheet.unit, result.localPhoto))}
        />
      ) : null}
      <InstallationSheet open={sheet?.kind === 'detail'} onDismiss={() => setSheet(null)} label="Détail de l’élément">
        {sheet?.kind === 'detail' ? (
          <UnitDetailSheet
            unit={sheet.unit}
            localPhoto={localPhotos.get(unitKey(sheet.unit)) ?? null}
            remoteUrl={remoteUrlOf(sheet.unit)}
          />
        ) : null}
      </InstallationSheet>
      <InstallationSheet
        open={sheet?.kind === 'add'}
        onDismiss={() => added()}
        modalOnly
        label="Ajouter à l’installation"
      >
        {sheet?.kind === 'add' ? <AddInstallationItemSheet interventionId={interventionId} onClose={added} /> : null}
      </InstallationSheet>
      <InstallationSheet open={sheet?.kind === 'edit'} onDismiss={() => setSheet(null)} label="Modifier l’élément">
        {sheet?.kind === 'edit' ? (
          <EditInstallationItemSheet
            item={sheet.item}
            validated={sheet.validated}
            highest={sheet.highest}
            onClose={(result) => edited(sheet.item, result)}
          />
        ) : null}
      </InstallationSheet>
      <Dialog open={confirmation !== null} onClose={() => answer(false)}>
        <DialogTitle>{confirmation?.title}</DialogTitle>
        <DialogContent>
          <Typography>{confirmation?.body}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => answer(false)}>Annuler</Button>
          <Button variant="contained" color="error" onClick={() => answer(true)}>
            {confirmation?.confirm}
          </Button>
        </DialogActions>
      </Dialog>
      <MessageSnackBar message={snack?.message ?? null} durationMs={snack?.durationMs} onClose={() => setSnack(null)} />
    </Box>
  );
}
