/*
 * Shows a full-page note form whose text is written to a local draft on each change and handed to
 * the caller on save. The outer component picks the draft from the current profile and the scope,
 * or none without a profile, and the inner view does the rest, so it can run over any draft. On
 * opening, stored text wins over the initial values. Saving writes the draft first and reports the
 * note only once that write has succeeded, while going back reports null and leaves the draft in
 * place. Both ways out go through `onClose`, and the caller is the one who removes the page.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import TitleRounded from '@mui/icons-material/TitleRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { offlineSnapshotStoreProvider } from '../../../../core/offline/offline_snapshot_store_provider.ts';
import { TextDraft, textDraftKey } from '../../../../core/storage/text_draft_store.ts';
import { BackAppBar } from '../../../../shared/widgets/back_app_bar.tsx';
import { MessageSnackBar, type SnackMessage } from '../../../../shared/widgets/message_snack_bar.tsx';
import { currentProfileProvider } from '../../../profile/providers/current_profile_provider.ts';
import { noteSaveTitle } from './document_action_texts.ts';

/** How long "La note est vide." stays. */
const emptyNoteMs = 4000;

/** A saved note: its title, never empty, and its body as typed. */
export interface InterventionNoteDraft {
  readonly title: string;
  readonly content: string;
}

export interface InterventionNoteEditorScreenProps {
  readonly initialTitle: string;
  readonly initialContent: string;
  readonly isEdit: boolean;
  /**
   * Only the outer screen reads this, to build the draft key; the view works from the `draft` it
   * is given.
   */
  readonly draftScope: string;
  /** The saved note, or null when the user left without saving. */
  readonly onClose: (draft: InterventionNoteDraft | null) => void;
}

/** The full-page note editor; what is typed is kept on the device under the caller's scope. */
export function InterventionNoteEditorScreen(props: InterventionNoteEditorScreenProps) {
  const profileState = useAtomValue(currentProfileProvider);
  const snapshots = useAtomValue(offlineSnapshotStoreProvider);
  // A profile state without a value counts as no profile. As the draft is chosen once, a profile
  // that arrives later does not start draft keeping on a page already open.
  const profile = profileState.hasValue ? profileState.value : null;
  // The profile of the opening decides the key for the life of the page.
  const [draft] = useState(() =>
    profile === null ? null : new TextDraft(snapshots, textDraftKey(profile.companyId, profile.id, props.draftScope)),
  );
  return <NoteEditorView {...props} draft={draft} />;
}

/** The editor over a given draft (null: nothing kept). */
export function NoteEditorView(props: InterventionNoteEditorScreenProps & { readonly draft: TextDraft | null }) {
  const { initialTitle, initialContent, isEdit, draft, onClose } = props;
  // Read once, at mount, so later prop changes never overwrite typing. Each field is checked by
  // type rather than truthiness: a stored empty title stays empty, and only a missing or
  // non-string one takes the initial value.
  const [initial] = useState(() => {
    const stored = draft?.value() ?? {};
    return {
      title: typeof stored.title === 'string' ? stored.title : initialTitle,
      content: typeof stored.content === 'string' ? stored.content : initialContent,
    };
  });
  const [title, setTitle] = useState(initial.title);
  const [content, setContent] = useState(initial.content);
  const [saving, setSaving] = useState(false);
  // Set by a failed write from typing or from saving; nothing sets it back, so the warning then
  // stays while the page lives.
  const [draftUnavailable, setDraftUnavailable] = useState(false);
  const [message, setMessage] = useState<SnackMessage | null>(null);
  const shown = useRef(true);
  // Guards against a second save starting before React has rendered the disabled button; the
  // `saving` state alone would be seen too late.
  const savingRef = useRef(false);
  useEffect(() => {
    // Set again on each mount because StrictMode runs the cleanup and then the effect once more on
    // the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Takes both values as arguments because the state setters have not taken effect yet when a
  // change handler calls it. The write is not awaited, so typing never waits for storage.
  const persist = (nextTitle: string, nextContent: string) => {
    if (draft === null) return;
    draft.write({ title: nextTitle, content: nextContent }).catch(() => {
      if (shown.current) setDraftUnavailable(true);
    });
  };

  const save = async () => {
    if (savingRef.current) return;
    // Kept apart from `resultTitle`: the draft stores what the user typed, trimmed, while the
    // caller gets the title to use. With a blank title and body " x ", the draft gets "" and the
    // caller gets "Note".
    const trimmed = title.trim();
    const resultTitle = noteSaveTitle(title, content);
    if (resultTitle === null) {
      // Each refusal raises the id, so a second click while the message shows yields 2 after 1, a
      // distinct message with the same text.
      setMessage((current) => ({ id: (current?.id ?? 0) + 1, text: 'La note est vide.' }));
      return;
    }
    savingRef.current = true;
    setSaving(true);
    if (draft !== null) {
      try {
        // Awaited, unlike the writes from typing, so a failure can stop the close. The draft
        // remains after a successful save; clearing it is left to the caller.
        await draft.write({ title: trimmed, content });
      } catch {
        // Released before the unmount check so that the user can try again. On success the lock is
        // kept, which prevents a second result.
        savingRef.current = false;
        if (!shown.current) return;
        setDraftUnavailable(true);
        setSaving(false);
        return;
      }
    }
    // If the user went back and the page was removed during the write, null was already reported
    // and no second result may follow.
    if (!shown.current) return;
    onClose({ title: resultTitle, content });
  };

  return (
    <Box
      role="dialog"
      aria-label={isEdit ? 'Modifier la note' : 'Nouvelle note'}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.modal,
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <BackAppBar
        onBack={() => onClose(null)}
        color="inherit"
        heading={
          <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
            {isEdit ? 'Modifier la note' : 'Nouvelle note'}
          </Typography>
        }
        actions={
          <Button startIcon={<CheckRounded />} disabled={saving} onClick={() => void save()}>
            Enregistrer
          </Button>
        }
      />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, minHeight: 0 }}>
        <TextField
          label="Titre de la note"
          value={title}
          disabled={saving}
          onChange={(event) => {
            setTitle(event.target.value);
            persist(event.target.value, content);
          }}
          slotProps={{
            htmlInput: { autoCapitalize: 'sentences', style: { fontWeight: 700, fontSize: 18 } },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <TitleRounded />
                </InputAdornment>
              ),
            },
          }}
        />
        {draft === null ? null : (
          <Typography variant="caption" color={draftUnavailable ? 'error' : 'text.secondary'}>
            {draftUnavailable
              ? 'Sauvegarde locale indisponible. Gardez cet écran ouvert et enregistrez la note.'
              : 'Brouillon conservé sur cet appareil.'}
          </Typography>
        )}
        <TextField
          multiline
          fullWidth
          value={content}
          disabled={saving}
          placeholder="Écrivez votre note ici…"
          onChange={(event) => {
            setContent(event.target.value);
            persist(title, event.target.value);
          }}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'aria-label': 'Texte de la note' } }}
          sx={{ flex: 1, '& .MuiInputBase-root': { height: '100%', alignItems: 'flex-start' } }}
        />
      </Box>
      <MessageSnackBar message={message} durationMs={emptyNoteMs} onClose={() => setMessage(null)} />
    </Box>
  );
}
