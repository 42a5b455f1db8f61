/*
 * Turns the questions of a documents screen into promises: the caller awaits a name, a yes or no,
 * or a choice, and the dialog or sheet on screen settles it. There are two paths. Prompts and
 * confirmations go through ask, which sets the open state and stores one resolver; the other
 * questions go through useDocumentSheet, which is given a sheet component and the answer for no
 * choice. The node returned beside the dialogs must be rendered, or no question can appear or be
 * answered.
 */
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CreateNewFolderRounded from '@mui/icons-material/CreateNewFolderRounded';
import DocumentScannerRounded from '@mui/icons-material/DocumentScannerRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import InsertDriveFileRounded from '@mui/icons-material/InsertDriveFileRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import SubdirectoryArrowRightRounded from '@mui/icons-material/SubdirectoryArrowRightRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { alpha, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode, useCallback, useRef, useState } from 'react';
import { AdminActionTile } from '../../../../shared/widgets/cockpit/admin_action_tile.tsx';
import { AdminTone, adminToneColors } from '../../../../shared/widgets/cockpit/admin_tone.ts';
import type { InterventionDocumentFolder } from '../../data/documents/intervention_document_folder.ts';
import { folderStyles, type PlanConfirmTexts } from './document_action_texts.ts';
import { useDocumentSheet } from './document_sheet.tsx';
import { moveSheetRows } from './move_sheet_rows.ts';

/** The answer of the move sheet: the destination, null for the top level. */
export interface MoveTarget {
  /**
   * Null is a real destination here, while moveTo answering null instead of a MoveTarget means
   * that nothing was chosen. The wrapping object keeps the two apart.
   */
  readonly folderId: string | null;
}

/**
 * The order here is the order of the tiles, three to a row.
 */
const addEntries = [
  { key: 'camera', label: 'Photo', icon: CameraAltRounded, tone: AdminTone.info },
  { key: 'gallery', label: 'Galerie', icon: PhotoLibraryRounded, tone: AdminTone.violet },
  { key: 'scan', label: 'Scanner', icon: DocumentScannerRounded, tone: AdminTone.success },
  { key: 'file', label: 'Fichier', icon: InsertDriveFileRounded, tone: AdminTone.warning },
  { key: 'note', label: 'Note', icon: EditNoteRounded, tone: AdminTone.danger },
  { key: 'folder', label: 'Dossier', icon: CreateNewFolderRounded, tone: AdminTone.neutral },
] as const;
/**
 * Derived from the entries, whose keys stay literal thanks to "as const". Adding an entry widens
 * this union, so callers that handle each key can be checked by the compiler.
 */
export type AddEntryKey = (typeof addEntries)[number]['key'];

const styleSquarePx = 72;
/** The adding grid keeps phone-sized tiles on a tablet, so the sheet needs no scrolling there. */
const addGridMaxPx = 360;
/**
 * A row's left padding is this base plus one step per level: 16 px at depth 0, 38 px at depth 1
 * and 60 px at depth 2.
 */
const indentBasePx = 16;
const indentStepPx = 22;

/**
 * The two questions drawn as centred dialogs. The hook holds null when neither is open; sheets are
 * not tracked here.
 */
type Open =
  | { readonly kind: 'prompt'; readonly title: string; readonly initial: string }
  | { readonly kind: 'confirm'; readonly title: string; readonly message: string };

/**
 * Leaving a question without choosing is an ordinary answer, null or false depending on the
 * method, so callers test the value and need no catch for it.
 */
export interface DocumentDialogs {
  /**
   * The text is returned as typed, so it may be empty or have spaces around it; null means the
   * prompt was cancelled.
   */
  promptName(title: string, initial?: string): Promise<string | null>;
  /**
   * The confirming button is red and labelled "Supprimer" whatever the title says, so this fits
   * deletions only.
   */
  confirm(title: string, message: string): Promise<boolean>;
  chooseAdd(place: string): Promise<AddEntryKey | null>;
  /**
   * The two ids go to moveSheetRows together with the folders, and the rows it returns decide
   * which destinations can be picked.
   */
  moveTo(
    folders: readonly InterventionDocumentFolder[],
    currentId: string | null,
    movingId: string | null,
  ): Promise<MoveTarget | null>;
  chooseStyle(): Promise<{ color: number; emoji: string } | null>;
  confirmPlans(texts: PlanConfirmTexts): Promise<boolean>;
  /** The information sheet; answers true when the user asks to share the file. */
  showInfo(heading: string, lines: readonly string[]): Promise<boolean>;
}

/** The dialogs and sheets of the documents screen, each answering a promise. */
export function useDocumentDialogs(): [DocumentDialogs, ReactNode] {
  const [open, setOpen] = useState<Open | null>(null);
  // One slot serves prompts and confirmations, whose answers differ in type, hence unknown. It is
  // a ref because storing a resolver must not cause a render.
  const resolver = useRef<((value: unknown) => void) | null>(null);
  const [showDocumentSheet, sheetView] = useDocumentSheet();
  // Only one dialog question can be open. Asking again settles the former promise before its
  // resolver is overwritten, as its caller would otherwise wait for ever.
  const ask = useCallback(<T,>(next: Open, none: T) => {
    resolver.current?.(none);
    return new Promise<T>((resolve) => {
      // The cast is not checked. It holds because DialogView closes a prompt with text or null and
      // a confirmation with a boolean; a new kind must keep to the type its caller asks for.
      resolver.current = (value) => resolve(value as T);
      setOpen(next);
    });
  }, []);
  // The resolver is taken out of the ref before it is called, so a second close, from a double
  // click for instance, finds null and settles nothing.
  const close = (value: unknown) => {
    const resolve = resolver.current;
    resolver.current = null;
    setOpen(null);
    resolve?.(value);
  };
  const dialogs: DocumentDialogs = {
    promptName: (title, initial = '') => ask<string | null>({ kind: 'prompt', title, initial }, null),
    confirm: (title, message) => ask<boolean>({ kind: 'confirm', title, message }, false),
    chooseAdd: (place) =>
      showDocumentSheet<AddEntryKey | null>((done) => <AddSheet place={place} close={done} />, null),
    moveTo: (folders, currentId, movingId) =>
      showDocumentSheet<MoveTarget | null>(
        (done) => <MoveSheet folders={folders} currentId={currentId} movingId={movingId} close={done} />,
        null,
        { isScrollControlled: true },
      ),
    chooseStyle: () =>
      showDocumentSheet<{ color: number; emoji: string } | null>((done) => <StyleSheet close={done} />, null),
    confirmPlans: (texts) => showDocumentSheet<boolean>((done) => <PlansSheet texts={texts} close={done} />, false),
    showInfo: (heading, lines) =>
      showDocumentSheet<boolean>((done) => <InfoSheet heading={heading} lines={lines} close={done} />, false, {
        isScrollControlled: true,
      }),
  };
  // Dialogs and sheets are joined in one node, so the caller has a single thing to place in its
  // tree.
  return [
    dialogs,
    <Fragment key="document-dialogs">
      <DialogView open={open} close={close} />
      {sheetView}
    </Fragment>,
  ];
}

function PromptDialog({
  title,
  initial,
  close,
}: {
  readonly title: string;
  readonly initial: string;
  readonly close: (value: string | null) => void;
}) {
  // The initial text is read only when the component mounts. DialogView removes the prompt on
  // close, so one opened afterwards starts from its own initial text and not from what was typed
  // before.
  const [text, setText] = useState(initial);
  return (
    <Dialog open onClose={() => close(null)} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          onSubmit={(event) => {
            // Pressing Enter submits the form, and without this the browser would load the page
            // anew. The confirming button lies outside the form, so it calls close itself.
            event.preventDefault();
            close(text);
          }}
        >
          <TextField
            autoFocus
            fullWidth
            value={text}
            placeholder="Nom du dossier"
            onChange={(event) => setText(event.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'aria-label': title } }}
            sx={{ mt: 1 }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Annuler</Button>
        <Button variant="contained" onClick={() => close(text)}>
          Valider
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Draws the pending question and passes its answer to close. Cancelling or dismissing gives null
 * for a prompt and false for a confirmation.
 */
function DialogView({ open, close }: { readonly open: Open | null; readonly close: (value: unknown) => void }) {
  // Removes the dialog outright instead of passing it open as false. This discards the typed text,
  // and the dialog goes without a closing animation.
  if (open === null) return null;
  if (open.kind === 'prompt') return <PromptDialog title={open.title} initial={open.initial} close={close} />;
  return (
    <Dialog open onClose={() => close(false)}>
      <DialogTitle>{open.title}</DialogTitle>
      <DialogContent>
        <Typography>{open.message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Annuler</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          Supprimer
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * A tile only reports its key; the caller does the adding once the promise is settled.
 */
function AddSheet({ place, close }: { readonly place: string; readonly close: (key: AddEntryKey | null) => void }) {
  const theme = useTheme();
  return (
    <>
      <Typography sx={{ fontWeight: 900, fontSize: 20 }}>Ajouter</Typography>
      <Typography sx={{ color: 'text.secondary', fontSize: 13, mb: 2 }}>{place}</Typography>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          gap: '10px',
          mb: 2,
          maxWidth: addGridMaxPx,
          mx: 'auto',
        }}
      >
        {addEntries.map((entry) => {
          const colors = adminToneColors(entry.tone, theme);
          // JSX takes a lower-case tag for an HTML element, so the icon component needs a
          // capitalised name.
          const Icon = entry.icon;
          return (
            <ButtonBase
              key={entry.key}
              aria-label={entry.label}
              onClick={() => close(entry.key)}
              sx={{
                aspectRatio: '1.05',
                borderRadius: '18px',
                border: `1px solid ${theme.palette.divider}`,
                display: 'flex',
                flexDirection: 'column',
                gap: 1,
              }}
            >
              <Box
                sx={{
                  width: 44,
                  height: 44,
                  borderRadius: '14px',
                  display: 'grid',
                  placeItems: 'center',
                  bgcolor: colors.background,
                  color: colors.foreground,
                }}
              >
                <Icon />
              </Box>
              <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{entry.label}</Typography>
            </ButtonBase>
          );
        })}
      </Box>
      <AdminActionTile
        icon={WifiOffRounded}
        tone={AdminTone.success}
        title="Sans réseau, rien ne se perd"
        subtitle="Tout est gardé sur le téléphone et envoyé au retour de la connexion."
      />
    </>
  );
}

/**
 * Lists the possible destinations in the order moveSheetRows gives them. Rows that are not enabled
 * stay visible but cannot be clicked.
 */
function MoveSheet({
  folders,
  currentId,
  movingId,
  close,
}: {
  readonly folders: readonly InterventionDocumentFolder[];
  readonly currentId: string | null;
  readonly movingId: string | null;
  readonly close: (target: MoveTarget | null) => void;
}) {
  const theme = useTheme();
  return (
    <>
      <Typography sx={{ fontWeight: 800, fontSize: 18 }}>Déplacer vers…</Typography>
      <List>
        {moveSheetRows(folders, currentId, movingId).map((row) => {
          // The top level is recognised by its null id, tested first so that its depth plays no
          // part. Folders at depth 0 get the folder icon and deeper ones the arrow.
          const Icon =
            row.folderId === null ? HomeRounded : row.depth === 0 ? FolderRounded : SubdirectoryArrowRightRounded;
          // Being disabled outweighs depth: such a row is grey at any level.
          const iconColor = !row.enabled
            ? theme.palette.action.disabled
            : row.depth === 0
              ? theme.palette.primary.main
              : theme.palette.text.secondary;
          // React needs a key even for the top level, whose id is null, hence "root". A click
          // wraps that null in an object, so choosing the top level differs from leaving the
          // sheet.
          return (
            <ListItemButton
              key={row.folderId ?? 'root'}
              disabled={!row.enabled}
              onClick={() => close({ folderId: row.folderId })}
              sx={{ pl: `${indentBasePx + indentStepPx * row.depth}px`, borderRadius: '12px' }}
            >
              <ListItemIcon sx={{ minWidth: 36 }}>
                <Icon sx={{ color: iconColor }} />
              </ListItemIcon>
              <ListItemText
                primary={row.name}
                secondary={row.subtitle}
                slotProps={{
                  primary: {
                    sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' },
                  },
                }}
              />
            </ListItemButton>
          );
        })}
      </List>
    </>
  );
}

/**
 * Shows one square per folder style and answers with both its colour and its symbol. The symbol is
 * also the React key, so it must be unique in folderStyles.
 */
function StyleSheet({ close }: { readonly close: (style: { color: number; emoji: string } | null) => void }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '16px' }}>
      {folderStyles.map((style) => {
        // Keeps the low 24 bits and pads to six digits: 0xFF00BCD4 gives "#00bcd4". Without the
        // padding it would be "#bcd4", which reads as the short form of another colour. The answer
        // still carries the full number.
        const color = `#${(style.color & 0xffffff).toString(16).padStart(6, '0')}`;
        return (
          <ButtonBase
            key={style.emoji}
            aria-label="Couleur et symbole du dossier"
            onClick={() => close({ color: style.color, emoji: style.emoji })}
            sx={{
              width: styleSquarePx,
              height: styleSquarePx,
              borderRadius: '18px',
              bgcolor: alpha(color, 0.15),
              fontSize: 28,
            }}
          >
            {style.emoji}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * The only button answers true; confirmPlans supplies false for the case where the sheet gives no
 * answer. Line breaks in the message are kept by pre-line, and the closing line is left out when
 * texts.more is null.
 */
function PlansSheet({ texts, close }: { readonly texts: PlanConfirmTexts; readonly close: (yes: boolean) => void }) {
  return (
    <>
      <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{texts.title}</Typography>
      <Typography sx={{ whiteSpace: 'pre-line', color: 'text.secondary', my: 1 }}>{texts.message}</Typography>
      {texts.names.map((name) => (
        <Box key={name} sx={{ display: 'flex', gap: 1, alignItems: 'center', my: 0.5 }}>
          <MapRounded fontSize="small" />
          <Typography noWrap>{name}</Typography>
        </Box>
      ))}
      {texts.more === null ? null : <Typography sx={{ my: 0.5 }}>{texts.more}</Typography>}
      <Button fullWidth variant="contained" startIcon={<MapRounded />} sx={{ mt: 2 }} onClick={() => close(true)}>
        {texts.button}
      </Button>
    </>
  );
}

/**
 * Answers true from its button alone and leaves the sharing to the caller. The heading may break
 * inside a word, so a long file name without spaces stays within the sheet.
 */
function InfoSheet({
  heading,
  lines,
  close,
}: {
  readonly heading: string;
  readonly lines: readonly string[];
  readonly close: (share: boolean) => void;
}) {
  return (
    <>
      <Typography sx={{ fontWeight: 800, fontSize: 18, wordBreak: 'break-word' }}>{heading}</Typography>
      {lines.map((line) => (
        <Typography key={line} sx={{ color: 'text.secondary', my: 0.5 }}>
          {line}
        </Typography>
      ))}
      <Button fullWidth variant="contained" startIcon={<ShareRounded />} sx={{ mt: 2 }} onClick={() => close(true)}>
        Partager le fichier original
      </Button>
    </>
  );
}
