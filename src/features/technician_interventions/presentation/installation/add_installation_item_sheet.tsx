/*
 * Collects a name, a quantity and optional per-unit names for one new installation item, then
 * sends them in a single online call. Typing a quantity also resizes the list of unit names, so
 * the two stay in step before the form is sent. Saving validates the fields first, then the custom
 * names, then the profile and demo mode, and reaches the service after all of these pass. From the
 * first call on, the inputs stay locked and a retry repeats the same values under the same id.
 * Success closes the sheet with true; a failure leaves it open with a message and the typed
 * values.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { v4 as uuidV4 } from 'uuid';
import { mobileDemoEnabledProvider } from '../../../../core/demo/mobile_demo_enabled_provider.ts';
import { AppErrorMessage } from '../../../../core/errors/app_error_message.ts';
import { currentProfileProvider } from '../../../profile/providers/current_profile_provider.ts';
import {
  defaultUnitLabel,
  installationLabelMaxLength,
  installationQuantityMax,
  validateInstallationLabel,
  validateInstallationQuantity,
  validateUnitLabels,
  wholeNumberOf,
} from '../../application/installation/installation_item_rules.ts';
import { installationItemsServiceProvider } from '../../providers/installation/installation_items_service_provider.ts';
import { unitNamesPanel } from './installation_texts.ts';

/** Above this many units the names are automatic. */
export const customUnitNamesMax = 50;
/**
 * Stands in for the item name while the name field is blank, so automatic unit names and
 * placeholders still have a base.
 */
const unnamedBase = 'Élément';

/**
 * The demo text also covers a profile that is null, since save tests both conditions together. The
 * other two are chosen from the kind of failure the service call ended with.
 */
export const addItemMessages = {
  demo: 'Connectez-vous à votre espace réel pour ajouter un élément. Aucun ajout n’est envoyé en mode démo.',
  offline: 'Ajout non confirmé. Retrouvez une connexion puis réessayez ici : votre saisie est conservée.',
  refused:
    'Ajout non confirmé. Vérifiez vos droits sur cette mission ou contactez votre administrateur, puis réessayez.',
} as const;

export interface AddInstallationItemSheetProps {
  readonly interventionId: string;
  /** True once the item was added; nothing when the member closed the sheet. */
  readonly onClose: (added?: boolean) => void;
}

/** The unit fields brought to `count` (0 to 50): missing ones filled with their automatic names, extra ones dropped. */
function inStep(names: readonly string[], count: number, base: string): string[] {
  // The clamp keeps the list between 0 and 50 entries: a count of 80 gives 50 fields, and a
  // negative one gives none.
  const wanted = Math.max(0, Math.min(customUnitNamesMax, count));
  // slice copies the array, so the pushes below never change the list held in React state.
  const kept = names.slice(0, wanted);
  // Unit numbers start at 1 while array positions start at 0. With one kept name and a wanted
  // count of 3, the loop runs for 2 and 3 and leaves the first name untouched.
  for (let index = kept.length + 1; index <= wanted; index += 1) kept.push(defaultUnitLabel(base, index));
  return kept;
}

/** "Ajouter à l’installation": a name, a quantity and, when wanted, one name per unit; online only. */
export function AddInstallationItemSheet({ interventionId, onClose }: AddInstallationItemSheetProps) {
  const service = useAtomValue(installationItemsServiceProvider);
  // Read as a state object rather than a plain profile, because save and the main button must tell
  // a profile still loading from one that is absent.
  const profileRead = useAtomValue(currentProfileProvider);
  const demo = useAtomValue(mobileDemoEnabledProvider);
  // Drawn once: every attempt of this sheet sends the same id, so a retry never adds a second item.
  const [itemId] = useState(() => uuidV4());
  const [label, setLabel] = useState('');
  // Kept as text so that a half-typed or empty field can be shown as it is; wholeNumberOf turns it
  // into a number where one is needed.
  const [quantity, setQuantity] = useState('1');
  // One entry to match the initial quantity of 1. The array position is the unit number minus one.
  const [unitNames, setUnitNames] = useState<string[]>(['Élément 1']);
  const [customNames, setCustomNames] = useState(false);
  const [busy, setBusy] = useState(false);
  // Set just before the first service call and never reset. A call that failed on this side may
  // still have reached the server, so the values tied to this id must not change afterwards.
  const [attempted, setAttempted] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<{ label: string | null; quantity: string | null }>({
    label: null,
    quantity: null,
  });
  // Tells the code after an await whether the sheet is still on screen. The effect sets it to true
  // again because React's Strict Mode runs the cleanup and then the effect a second time on the
  // same ref.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The trimmed name is used for automatic unit names, so spaces around the typed text do not end
  // up inside them.
  const base = label.trim() === '' ? unnamedBase : label.trim();
  // Display count for the unit fields and the panel. Text that gives no whole number counts as 0,
  // so rendering works while the quantity is being edited; the refusal itself comes from
  // validation in save.
  const count = Math.max(0, Math.min(installationQuantityMax, wholeNumberOf(quantity) ?? 0));
  // Covers the inputs but not the main button, which tests busy alone so that a retry stays
  // possible after a failure.
  const locked = attempted || busy;

  const changeQuantity = (text: string) => {
    setQuantity(text);
    // Computed from the new text, because count still holds the value of the current render at
    // this point.
    const next = Math.max(0, Math.min(installationQuantityMax, wholeNumberOf(text) ?? 0));
    // Going from 10 units to 60 keeps the ten names and fills up to 50; going back to 10 cuts the
    // list to the first ten again. A quantity that reads as 0 empties the list.
    setUnitNames((names) => inStep(names, next, base));
  };
  const switchCustom = (custom: boolean) => {
    if (custom) {
      // Blank names are refilled before the list is resized. With a first name typed, a second one
      // blank and a count of 3, the first stays, the second gets its automatic name and inStep
      // adds the third.
      setUnitNames((names) =>
        inStep(
          names.map((name, position) => (name.trim() === '' ? defaultUnitLabel(base, position + 1) : name)),
          count,
          base,
        ),
      );
    }
    // Switching back to automatic leaves unitNames as it is, so names typed earlier reappear if
    // the member returns to custom names.
    setCustomNames(custom);
  };

  const save = async () => {
    if (busy) return;
    const labelError = validateInstallationLabel(label);
    const quantityError = validateInstallationQuantity(quantity);
    // Both results are stored before the early return, so the two fields show their errors
    // together and a corrected field loses its old one.
    setFieldErrors({ label: labelError, quantity: quantityError });
    if (labelError !== null || quantityError !== null) return;
    const wanted = wholeNumberOf(quantity) ?? 0;
    // null asks for automatic names. It is sent when the switch is on automatic and also above the
    // limit: 50 units with custom names send the list, 51 send null.
    const names = customNames && wanted <= customUnitNamesMax ? unitNames.map((name) => name.trim()) : null;
    if (names !== null) {
      const refusal = validateUnitLabels(names, wanted);
      if (refusal !== null) {
        setError(refusal);
        return;
      }
    }
    // A value already present is used even if the profile is being read again.
    const profile = profileRead.hasValue ? profileRead.value : null;
    // This check comes before attempted is set, so the fields remain editable after this message.
    if (profile === null || demo) {
      setError(addItemMessages.demo);
      return;
    }
    // Takes the focus off the current field before it is disabled, which also dismisses an
    // on-screen keyboard.
    (document.activeElement as HTMLElement | null)?.blur?.();
    setBusy(true);
    setAttempted(true);
    setError(null);
    try {
      // The label goes out as typed, while custom unit names were trimmed above.
      await service.add({
        itemId,
        interventionId,
        label,
        organizationId: profile.companyId,
        quantity: wanted,
        unitNames: names,
      });
      if (mounted.current) onClose(true);
    } catch (failure) {
      // The parent may have removed the sheet during the call; in that case neither the message
      // nor the close callback applies.
      if (mounted.current) {
        setError(AppErrorMessage.from(failure).isOffline ? addItemMessages.offline : addItemMessages.refused);
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // A profile read that ended in an error counts as loaded. The button then becomes active, and
  // save answers with the demo message because there is no profile value.
  const profileLoaded = profileRead.hasValue || profileRead.status !== 'loading';
  return (
    <Stack spacing={1.5} sx={{ p: 2.5, overflowY: 'auto' }}>
      <Typography component="h2" variant="titleLarge">
        Ajouter à l’installation
      </Typography>
      <Typography variant="bodyMedium" color="textSecondary">
        Nommez l’équipement et indiquez combien vous allez en poser. Chaque unité aura sa propre photo et son
        emplacement.
      </Typography>
      <TextField
        label="Élément à installer"
        placeholder="Ex. Caméra, prise réseau, détecteur"
        value={label}
        disabled={locked}
        error={fieldErrors.label !== null}
        helperText={fieldErrors.label ?? ' '}
        onChange={(event) => setLabel(event.target.value)}
        slotProps={{ htmlInput: { maxLength: installationLabelMaxLength, autoCapitalize: 'sentences' } }}
      />
      <TextField
        label="Quantité"
        value={quantity}
        disabled={locked}
        error={fieldErrors.quantity !== null}
        helperText={fieldErrors.quantity ?? 'De 1 à 500 unités'}
        onChange={(event) => changeQuantity(event.target.value)}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
      <Typography variant="titleSmall">Nom des unités</Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        disabled={locked}
        value={customNames ? 1 : 0}
        onChange={(_event, value: number | null) => {
          // An exclusive group reports null when the selected button is pressed again; ignoring it
          // keeps one mode chosen at all times.
          if (value !== null) switchCustom(value === 1);
        }}
      >
        <ToggleButton value={0}>Automatique</ToggleButton>
        <ToggleButton value={1}>Personnalisé</ToggleButton>
      </ToggleButtonGroup>
      {customNames && count <= customUnitNamesMax ? (
        <Stack spacing={1}>
          {unitNames.slice(0, count).map((name, position) => (
            <TextField
              // biome-ignore lint/suspicious/noArrayIndexKey: a unit field is its position.
              key={position}
              size="small"
              label={`Unité ${position + 1}`}
              placeholder={defaultUnitLabel(base, position + 1)}
              value={name}
              disabled={locked}
              onChange={(event) =>
                setUnitNames((names) => names.map((entry, at) => (at === position ? event.target.value : entry)))
              }
              slotProps={{
                htmlInput: {
                  maxLength: installationLabelMaxLength,
                  enterKeyHint: position === count - 1 ? 'done' : 'next',
                },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Avatar sx={{ width: 24, height: 24, fontSize: 12 }}>{position + 1}</Avatar>
                    </InputAdornment>
                  ),
                },
              }}
            />
          ))}
          <Button
            disabled={locked}
            onClick={() =>
              setUnitNames((names) => names.map((_name, position) => defaultUnitLabel(base, position + 1)))
            }
          >
            Revenir à la numérotation automatique
          </Button>
        </Stack>
      ) : (
        <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: 'action.hover' }}>
          <Typography variant="bodyMedium">{unitNamesPanel(base, count, customNames, customUnitNamesMax)}</Typography>
        </Box>
      )}
      <Typography variant="bodySmall" color="textSecondary">
        Connexion nécessaire pour ajouter un élément. Cet ajout ne modifie pas le prix de la prestation.
      </Typography>
      {error === null ? null : (
        <Typography role="alert" color="error" variant="bodyMedium">
          {error}
        </Typography>
      )}
      <Button
        variant="contained"
        disabled={busy || !profileLoaded}
        startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <AddRounded />}
        onClick={() => void save()}
      >
        {busy ? 'Enregistrement…' : error !== null && attempted ? 'Réessayer l’ajout' : 'Ajouter à la liste'}
      </Button>
      <Button disabled={busy} onClick={() => onClose()}>
        {attempted ? 'Fermer et actualiser' : 'Fermer'}
      </Button>
    </Stack>
  );
}
