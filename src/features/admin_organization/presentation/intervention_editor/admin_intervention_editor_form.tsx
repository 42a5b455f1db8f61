import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import StickyNote2Rounded from '@mui/icons-material/StickyNote2Rounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import { type ReactNode, useRef } from 'react';
import { MessageSnackBar } from '../../../../shared/widgets/message_snack_bar.tsx';
import type { Intervention } from '../../../technician_interventions/domain/intervention.ts';
import {
  EditorSection,
  NoticeDialog,
  PickerDialog,
  RequirementTile,
  successGreen,
  TechChip,
} from './admin_intervention_editor_parts.tsx';
import type { AdminInterventionEditorResult } from './admin_intervention_editor_result.ts';
import {
  clientSuggestions,
  dayEnd,
  dayStart,
  expenseDraftOf,
  expenseTypes,
  newPayDraft,
  nextDay,
  statusPills,
  withDayStart,
} from './admin_intervention_editor_rules.ts';
import { editorOfflineTexts, newLineKey, type UnreadLists } from './admin_intervention_editor_session.ts';
import { ChecklistStepsEditor } from './checklist_steps_editor.tsx';
import { useInterventionEditorForm } from './use_intervention_editor_form.ts';

const readableWidthPx = 880;
const twoHoursMs = 7_200_000;
const minutesPerHour = 60;
const snackMs = 4_000;
const scrollAlignment = 0.02;
const shortcutNames = ['Client', 'Date', 'Équipe', 'Mission', 'Installation', 'Terrain', 'Consignes'] as const;

export interface AdminInterventionEditorFormProps {
  readonly intervention: Intervention | null;
  readonly onClose: (result?: AdminInterventionEditorResult) => void;
}

function hhmm(minutes: number): string {
  return `${String(Math.floor(minutes / minutesPerHour)).padStart(2, '0')}h${String(minutes % minutesPerHour).padStart(2, '0')}`;
}

/** The manager's editor of one intervention, or of a new one: seven sections, saved with all its rows at once. */
export function AdminInterventionEditorForm({ intervention, onClose }: AdminInterventionEditorFormProps) {
  const {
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
  } = useInterventionEditorForm(intervention, onClose);
  const anchors = useRef<(HTMLDivElement | null)[]>([]);
  const scroller = useRef<HTMLDivElement | null>(null);

  const jumpTo = (index: number) => {
    const target = anchors.current[index];
    const view = scroller.current;
    if (target === null || target === undefined || view === null) return;
    const top = target.offsetTop - view.clientHeight * scrollAlignment;
    view.scrollTo({ top, behavior: 'smooth' });
  };

  const retryButton = (which: keyof UnreadLists, text: string) =>
    unread[which] ? (
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Typography variant="bodySmall" color="error" sx={{ flex: 1 }}>
          {text}
        </Typography>
        <Button
          size="small"
          startIcon={<RefreshRounded />}
          onClick={() =>
            void readLines({ pay: which === 'pay', expenses: which === 'expenses', items: which === 'items' })
          }
        >
          Réessayer
        </Button>
      </Stack>
    ) : null;

  const sectionBodies: ReactNode[] = [
    // 1. Client & lieu
    <>
      <Autocomplete
        freeSolo
        options={clientSuggestions(clients, draft.clientName)}
        filterOptions={(options) => options}
        getOptionLabel={(option) => (typeof option === 'string' ? option : option.name)}
        inputValue={draft.clientName}
        onInputChange={(_event, text, reason) => {
          if (reason === 'reset') return;
          const linked = clients.find((client) => client.id === draft.clientId);
          update({
            clientName: text,
            clientId: linked !== undefined && linked.name === text.trim() ? draft.clientId : null,
          });
        }}
        onChange={(_event, value) => {
          if (value === null || typeof value === 'string') return;
          update({
            clientId: value.id,
            clientName: value.name,
            clientRef:
              draft.clientRef.trim() === '' && value.externalRef !== null ? value.externalRef : draft.clientRef,
            phone: draft.phone.trim() === '' && value.phone !== null ? value.phone : draft.phone,
          });
        }}
        renderOption={(props, option) => (
          <li {...props} key={option.id}>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <BusinessRounded color="action" />
              <Box>
                <Typography variant="bodyMedium">{option.name}</Typography>
                {option.externalRef === null ? null : (
                  <Typography variant="bodySmall" color="textSecondary">
                    {option.externalRef}
                  </Typography>
                )}
              </Box>
            </Stack>
          </li>
        )}
        renderInput={(params) => (
          <TextField
            {...params}
            label="Client *"
            error={errors.client !== null}
            helperText={errors.client ?? 'Choisir dans la liste ou saisir librement'}
          />
        )}
      />
      <TextField
        label="Adresse *"
        value={draft.address}
        error={errors.address !== null}
        helperText={errors.address ?? ' '}
        onChange={(event) => update({ address: event.target.value })}
        slotProps={{ input: { startAdornment: <PlaceRounded color="action" sx={{ mr: 1 }} /> } }}
      />
      <Stack direction="row" spacing={1}>
        <TextField
          label="Téléphone"
          type="tel"
          value={draft.phone}
          onChange={(event) => update({ phone: event.target.value })}
          sx={{ flex: 1 }}
        />
        <TextField
          label="Réf client"
          value={draft.clientRef}
          onChange={(event) => update({ clientRef: event.target.value })}
          sx={{ flex: 1 }}
          slotProps={{ input: { startAdornment: <BadgeRounded color="action" sx={{ mr: 1 }} /> } }}
        />
      </Stack>
      <TextField
        label="Référence interne"
        helperText="Générée automatiquement, modifiable"
        value={draft.internalRef}
        onChange={(event) => update({ internalRef: event.target.value })}
      />
    </>,
    // 2. Date & horaires
    <>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={draft.schedule.multiDay ? 1 : 0}
        onChange={(_event, value: number | null) => {
          if (value === null) return;
          const multiDay = value === 1;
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
                                const minutes = value.getHours() * minutesPerHour + value.getMinutes();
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
            const value = edge === 'start' ? draft.schedule.startAt : draft.schedule.endAt;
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
                      if (edge === 'end') {
                        update({ schedule: { ...draft.schedule, endAt: picked } });
                        return;
                      }
                      const end = draft.schedule.endAt;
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
    </>,
    // 3. Équipe & rémunération
    <>
      {retryButton('pay', 'Les rémunérations enregistrées n’ont pas pu être lues.')}
      {technicians.length === 0 ? (
        <Typography color="textSecondary">Aucun technicien actif dans l'organisation.</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {technicians.map((tech) => (
            <TechChip
              key={tech.id}
              id={tech.id}
              name={tech.name}
              selected={draft.assignees.includes(tech.id)}
              onToggle={() =>
                update({
                  assignees: draft.assignees.includes(tech.id)
                    ? draft.assignees.filter((id) => id !== tech.id)
                    : [...draft.assignees, tech.id],
                })
              }
            />
          ))}
        </Box>
      )}
      {/* An assigned member missing from the list keeps a chip, so that it can be taken off. */}
      {draft.assignees
        .filter((id) => !technicians.some((tech) => tech.id === id))
        .map((id) => (
          <Box key={id}>
            <TechChip
              id={id}
              name="Technicien"
              selected
              onToggle={() => update({ assignees: draft.assignees.filter((entry) => entry !== id) })}
            />
          </Box>
        ))}
      {selectedTechs.map((tech) => {
        const line = draft.payLines.get(tech.id) ?? newPayDraft;
        const setLine = (changes: Partial<typeof line>) =>
          update({ payLines: new Map(draft.payLines).set(tech.id, { ...line, ...changes }) });
        return (
          <Stack key={tech.id} spacing={1}>
            <Typography variant="titleSmall">{tech.name}</Typography>
            <Stack direction="row" spacing={1}>
              <TextField
                label="Rémunération"
                value={line.amount}
                onChange={(event) => setLine({ amount: event.target.value })}
                sx={{ flex: 2 }}
                slotProps={{
                  htmlInput: { inputMode: 'decimal', 'aria-label': `Rémunération de ${tech.name}` },
                  input: { endAdornment: '€' },
                }}
              />
              <TextField
                label="Note pour le technicien"
                value={line.notes}
                onChange={(event) => setLine({ notes: event.target.value })}
                sx={{ flex: 3 }}
              />
            </Stack>
          </Stack>
        );
      })}
      {draft.assignees.length > 0 ? (
        <Typography variant="bodySmall" color="textSecondary">
          La rémunération est la seule somme visible par le technicien.
        </Typography>
      ) : null}
    </>,
    // 4. Mission
    <>
      <TextField
        label="Titre de la mission"
        value={draft.title}
        onChange={(event) => update({ title: event.target.value })}
      />
      {types.length > 0 ? (
        <>
          <Typography variant="titleSmall">Type d’intervention</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {[{ id: null, name: 'Non précisé' }, ...types].map((type) => (
              <Chip
                key={type.id ?? 'none'}
                label={type.name}
                color={draft.typeId === type.id ? 'primary' : 'default'}
                variant={draft.typeId === type.id ? 'filled' : 'outlined'}
                onClick={() => chooseType(type.id)}
              />
            ))}
          </Box>
        </>
      ) : null}
      <TextField
        label="Tarif HT (€)"
        helperText="Jamais visible par les techniciens"
        value={draft.price}
        onChange={(event) => update({ price: event.target.value })}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      {editing ? (
        <>
          <Typography variant="titleSmall">Statut</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {statusPills.map((pill) => (
              <Chip
                key={pill.word}
                label={pill.label}
                color={currentStatusWord === pill.word ? 'primary' : 'default'}
                variant={currentStatusWord === pill.word ? 'filled' : 'outlined'}
                onClick={() => update({ pickedStatus: pill.word })}
              />
            ))}
          </Box>
        </>
      ) : null}
    </>,
    // 5. Éléments à installer
    <>
      {retryButton('items', 'Les éléments enregistrés n’ont pas pu être lus.')}
      <RequirementTile
        icon={BuildRounded}
        title="Cette mission comporte une installation"
        subtitle="Photo, étage et emplacement demandés pour chaque unité."
        checked={draft.hasInstallation}
        onToggle={() =>
          update({
            hasInstallation: !draft.hasInstallation,
            itemLines:
              !draft.hasInstallation && draft.itemLines.length === 0
                ? [{ key: newLineKey(), id: null, itemKey: null, label: '', quantity: '1' }]
                : draft.itemLines,
          })
        }
      />
      {draft.hasInstallation ? (
        <>
          {draft.itemLines.map((line, index) => {
            const setLine = (changes: Partial<typeof line>) =>
              update({
                itemLines: draft.itemLines.map((entry) => (entry.key === line.key ? { ...entry, ...changes } : entry)),
              });
            return (
              <Stack key={line.key} direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                <TextField
                  label="Élément (ex : Caméra, AP)"
                  value={line.label}
                  onChange={(event) => setLine({ label: event.target.value })}
                  sx={{ flex: 3 }}
                  slotProps={{ htmlInput: { 'aria-label': `Élément ${index + 1}` } }}
                />
                <TextField
                  label="Qté"
                  value={line.quantity}
                  onChange={(event) => setLine({ quantity: event.target.value })}
                  sx={{ flex: 1 }}
                  slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': `Quantité ${index + 1}` } }}
                />
                <Tooltip title="Retirer cet élément">
                  <IconButton
                    aria-label="Retirer cet élément"
                    color="error"
                    onClick={() => update({ itemLines: draft.itemLines.filter((entry) => entry.key !== line.key) })}
                  >
                    <DeleteOutlineRounded />
                  </IconButton>
                </Tooltip>
              </Stack>
            );
          })}
          <Button
            startIcon={<AddRounded />}
            onClick={() =>
              update({
                itemLines: [
                  ...draft.itemLines,
                  { key: newLineKey(), id: null, itemKey: null, label: '', quantity: '1' },
                ],
              })
            }
          >
            Ajouter un élément
          </Button>
        </>
      ) : null}
    </>,
    // 6. Exigences terrain
    <>
      <RequirementTile
        icon={CameraAltRounded}
        title="Photos"
        subtitle="Avant / après obligatoires pour clôturer"
        checked={draft.requiresPhotos}
        onToggle={() => update({ requiresPhotos: !draft.requiresPhotos })}
      />
      <RequirementTile
        icon={DrawRounded}
        title="Signature du client"
        checked={draft.requiresSignature}
        onToggle={() => update({ requiresSignature: !draft.requiresSignature })}
      />
      <RequirementTile
        icon={DescriptionRounded}
        title="PV d’intervention"
        subtitle="Prérempli et signé sur place"
        checked={draft.requiresPv}
        onToggle={() => update({ requiresPv: !draft.requiresPv })}
      />
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        {draft.blankPvPath !== null || intervention?.pvBlankUrl ? (
          <PictureAsPdfRounded color="primary" />
        ) : (
          <UploadFileRounded color="disabled" />
        )}
        <Typography variant="bodyMedium" sx={{ flex: 1 }}>
          {draft.blankPvPath !== null
            ? (blankPvName ?? 'PV vierge sélectionné')
            : intervention?.pvBlankUrl && intervention.pvDraftOrigin === 'org_default'
              ? 'PV par défaut de l’entreprise — joindre un PV spécifique'
              : intervention?.pvBlankUrl
                ? 'PV vierge déjà joint — remplacer'
                : 'Joindre un PV vierge (PDF)'}
        </Typography>
        {draft.blankPvPath !== null ? (
          <Tooltip title="Retirer">
            <IconButton
              aria-label="Retirer"
              onClick={() => {
                update({ blankPvPath: null });
                setBlankPvName(null);
              }}
            >
              <DeleteOutlineRounded />
            </IconButton>
          </Tooltip>
        ) : null}
        <Button component="label">
          {draft.blankPvPath !== null || intervention?.pvBlankUrl ? 'Changer' : 'Choisir'}
          <input
            hidden
            type="file"
            accept=".pdf,application/pdf"
            aria-label="PV vierge"
            onChange={(event) => {
              void pickBlankPv(event.target.files?.[0]);
              event.target.value = '';
            }}
          />
        </Button>
      </Stack>
      <RequirementTile
        icon={ChecklistRounded}
        title="Checklist"
        subtitle="Étapes à cocher avant de terminer"
        checked={draft.requiresChecklist}
        onToggle={() => update({ requiresChecklist: !draft.requiresChecklist })}
      />
      {draft.requiresChecklist ? <ChecklistStepsEditor steps={steps} onChange={setSteps} newKey={newLineKey} /> : null}
      <Typography variant="titleSmall">Matériel & dépenses prévues</Typography>
      {retryButton('expenses', 'Les dépenses enregistrées n’ont pas pu être lues.')}
      {draft.expenseLines.map((line) => {
        const setLine = (changes: Partial<typeof line>) =>
          update({
            expenseLines: draft.expenseLines.map((entry) =>
              entry.key === line.key ? { ...entry, ...changes } : entry,
            ),
          });
        const product = products.find((entry) => entry.id === line.productId);
        return (
          <Paper key={line.key} variant="outlined" sx={{ p: 1.5, borderRadius: 3 }}>
            <Stack spacing={1}>
              <Stack direction="row" spacing={1}>
                <TextField
                  select
                  label="Type"
                  value={line.type}
                  onChange={(event) => setLine({ type: event.target.value || 'material' })}
                  sx={{ flex: 1 }}
                >
                  {expenseTypes.map((type) => (
                    <MenuItem key={type.value} value={type.value}>
                      {type.label}
                    </MenuItem>
                  ))}
                </TextField>
                <Tooltip title="Supprimer la dépense">
                  <IconButton
                    aria-label="Supprimer la dépense"
                    onClick={() =>
                      update({ expenseLines: draft.expenseLines.filter((entry) => entry.key !== line.key) })
                    }
                  >
                    <DeleteOutlineRounded />
                  </IconButton>
                </Tooltip>
              </Stack>
              {line.type === 'material' && products.length > 0 ? (
                <TextField
                  select
                  label="Produit du catalogue"
                  value={product?.id ?? ''}
                  onChange={(event) => {
                    const chosen = products.find((entry) => entry.id === event.target.value);
                    if (chosen === undefined) {
                      setLine({ productId: null });
                      return;
                    }
                    setLine({
                      productId: chosen.id,
                      note: line.note.trim() === '' ? chosen.name : line.note,
                      unitCost:
                        line.unitCost.trim() === '' && chosen.purchasePriceCents > 0
                          ? (chosen.purchasePriceCents / 100).toFixed(2)
                          : line.unitCost,
                    });
                  }}
                  slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
                >
                  <MenuItem value="">Hors catalogue</MenuItem>
                  {products.map((entry) => (
                    <MenuItem key={entry.id} value={entry.id}>
                      {entry.name}
                    </MenuItem>
                  ))}
                </TextField>
              ) : null}
              <TextField
                label="Libellé"
                value={line.note}
                onChange={(event) => setLine({ note: event.target.value })}
              />
              <Stack direction="row" spacing={1}>
                <TextField
                  label="Qté"
                  value={line.quantity}
                  onChange={(event) => setLine({ quantity: event.target.value })}
                  sx={{ flex: 1 }}
                  slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                />
                <TextField
                  label="Coût unitaire (€)"
                  value={line.unitCost}
                  onChange={(event) => setLine({ unitCost: event.target.value })}
                  sx={{ flex: 1 }}
                  slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                />
              </Stack>
            </Stack>
          </Paper>
        );
      })}
      <Button
        startIcon={<AddRounded />}
        onClick={() => update({ expenseLines: [...draft.expenseLines, expenseDraftOf(newLineKey(), null)] })}
      >
        Ajouter une dépense
      </Button>
    </>,
    // 7. Consignes
    <>
      <TextField
        label="Matériel à prévoir"
        multiline
        minRows={2}
        maxRows={3}
        value={draft.equipment}
        onChange={(event) => update({ equipment: event.target.value })}
      />
      <TextField
        label="Infos internes (visibles techniciens)"
        multiline
        minRows={2}
        maxRows={3}
        value={draft.infos}
        onChange={(event) => update({ infos: event.target.value })}
      />
      <TextField
        label="Observations / contact sur place"
        multiline
        minRows={2}
        maxRows={4}
        value={draft.observations}
        onChange={(event) => update({ observations: event.target.value })}
      />
    </>,
  ];
  const sectionFrames = [
    { title: 'Client & lieu', icon: StorefrontRounded, optional: false },
    { title: 'Date & horaires', icon: CalendarMonthRounded, optional: false },
    { title: 'Équipe & rémunération', icon: GroupsRounded, optional: false },
    { title: 'Mission', icon: BuildRounded, optional: false },
    { title: 'Éléments à installer', icon: CameraAltRounded, optional: true },
    { title: 'Exigences terrain', icon: TaskAltRounded, optional: true },
    { title: 'Consignes', icon: StickyNote2Rounded, optional: true },
  ] as const;

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar variant="dense" sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Retour" onClick={() => onClose()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" variant="titleMedium" sx={{ flex: 1 }} noWrap>
            {createdBefore ? "Modifier l'intervention" : 'Nouvelle intervention'}
          </Typography>
          {createdBefore ? (
            <Tooltip title="Supprimer l'intervention">
              <span>
                <IconButton
                  aria-label="Supprimer l'intervention"
                  color="error"
                  disabled={saving}
                  onClick={() => setConfirmDelete(true)}
                >
                  <DeleteRounded />
                </IconButton>
              </span>
            </Tooltip>
          ) : null}
        </Toolbar>
      </AppBar>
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
                anchors.current[index] = element;
              }}
            >
              {sectionBodies[index]}
            </EditorSection>
          ))}
        </Stack>
      </Box>
      <Paper square elevation={6} sx={{ p: 1.5 }}>
        {conflict !== null ? (
          <Alert
            severity="error"
            role="alert"
            sx={{ maxWidth: readableWidthPx, mx: 'auto', mb: 1.5 }}
            action={
              conflict.current !== null ? (
                <Button color="inherit" sx={{ minHeight: 44 }} onClick={() => void reloadStored()}>
                  Recharger la mission
                </Button>
              ) : undefined
            }
          >
            {conflict.text}
          </Alert>
        ) : null}
        <Stack direction="row" spacing={1.5} sx={{ maxWidth: readableWidthPx, mx: 'auto', alignItems: 'center' }}>
          <Typography
            variant="bodySmall"
            sx={{
              flex: 1,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {summary}
          </Typography>
          <Button
            variant="contained"
            disabled={saving}
            onClick={() => void save()}
            startIcon={
              saving ? (
                <CircularProgress size={16} color="inherit" />
              ) : ready ? (
                <CheckRounded />
              ) : (
                <ArrowForwardRounded />
              )
            }
          >
            {saving ? 'Enregistrement…' : createdBefore ? 'Enregistrer' : 'Créer'}
          </Button>
        </Stack>
      </Paper>
      <PickerDialog request={picker} onClose={() => setPicker(null)} />
      <NoticeDialog
        open={notice !== null}
        icon={notice?.warning ? <WarningRounded color="warning" /> : <InfoRounded color="info" />}
        title={notice?.title ?? ''}
        text={notice?.text ?? ''}
        onClose={() => {
          const done = notice?.done;
          setNotice(null);
          done?.();
        }}
      />
      <Dialog open={confirmDelete} onClose={() => setConfirmDelete(false)}>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <DeleteRounded color="error" />
          Supprimer l'intervention ?
        </DialogTitle>
        <DialogContent>
          <Typography sx={{ whiteSpace: 'pre-line' }}>
            {`${deleteLabel} sera supprimée définitivement, avec ses photos, documents, PV, saisies et historique. Les techniciens ne la verront plus.\n\nCette action est irréversible.`}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmDelete(false)}>Annuler</Button>
          <Button variant="contained" color="error" onClick={() => void remove()}>
            Supprimer
          </Button>
        </DialogActions>
      </Dialog>
      <MessageSnackBar message={snack} durationMs={snackMs} onClose={() => setSnack(null)} />
    </Box>
  );
}
