/*
 * Shows a member's HR documents together with the requests HR has made, and lets the member open a
 * document or answer a request. `DocumentsScreen` reads the hub from an atom and picks one of
 * several views from its state; `HubView` then derives the request cards, the search results and
 * the type filter from that one hub value. Cards hold no data of their own and pass presses up
 * through `onOpen` and `onUpload`. Opening asks the repository for a signed URL and gives it to
 * the device launcher. Uploading sets `answering`, which mounts the lazily loaded sheet until it
 * reports that it was sent or dismissed.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AssignmentTurnedInRounded from '@mui/icons-material/AssignmentTurnedInRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import EventRepeatRounded from '@mui/icons-material/EventRepeatRounded';
import FolderOffRounded from '@mui/icons-material/FolderOffRounded';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import HourglassBottomRounded from '@mui/icons-material/HourglassBottomRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import StorageRounded from '@mui/icons-material/StorageRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import UploadRounded from '@mui/icons-material/UploadRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { alpha, type Theme, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { lazy, type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { deviceServicesProvider } from '../../../core/providers/device_services_provider.ts';
import { AppDateFormatters } from '../../../core/utils/app_date_formatters.ts';
import { AppBackground } from '../../../shared/widgets/app_background.tsx';
import { AdminFilterPill } from '../../../shared/widgets/cockpit/admin_filter_pill.tsx';
import { AdminPageHeader } from '../../../shared/widgets/cockpit/admin_page_header.tsx';
import { AdminSectionTitle } from '../../../shared/widgets/cockpit/admin_section_title.tsx';
import { adminCardColor } from '../../../shared/widgets/cockpit/admin_tone.ts';
import { EmptyState } from '../../../shared/widgets/empty_state.tsx';
import { ErrorState } from '../../../shared/widgets/error_state.tsx';
import { IconTonePill, type PillColors, pillTexts } from '../../../shared/widgets/icon_tone_pill.tsx';
import { LoadingSkeletonList } from '../../../shared/widgets/loading_skeleton_list.tsx';
import { MessageSnackBar, type SnackMessage } from '../../../shared/widgets/message_snack_bar.tsx';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh.tsx';
import { ReadableWidth } from '../../../shared/widgets/readable_width.tsx';
import { titleFontFamily } from '../../../shared/widgets/title_font_family.ts';
import {
  actionableRequests,
  awaitingReviewCount,
  type EmployeeDocument,
  type EmployeeDocumentRequest,
  type EmployeeDocumentsHub,
  expiringSoonCount,
  isUploadable,
  pendingRequestsCount,
} from '../domain/employee_documents.ts';
import {
  documentsActionControllerProvider,
  documentsActionStateProvider,
} from '../providers/documents_action_controller_provider.ts';
import { documentsRepositoryProvider } from '../providers/documents_repository_provider.ts';
import { employeeDocumentsHubProvider } from '../providers/employee_documents_hub_provider.ts';
import {
  documentTypeCardLabel,
  documentTypeShortLabel,
  kilobytesText,
  type PillTone,
  requestStatusLabel,
  reviewStatusLabel,
} from './document_labels.ts';
import type { DocumentRequestSubmit } from './document_request_upload_sheet.tsx';
import { allTypes, extractTypes, filterDocuments, heroHeadline } from './documents_screen_view.ts';

/**
 * `lazy` expects a module with a default export, so the named export is wrapped in one. The
 * sheet's code is fetched when it is first rendered; the type import from the same module is
 * erased at build time and does not pull it in earlier.
 */
const DocumentRequestUploadSheet = lazy(async () => ({
  default: (await import('./document_request_upload_sheet.tsx')).DocumentRequestUploadSheet,
}));

const maxContentWidthPx = 920;
const heroSlate = '#0F172A';
const heroTile = '#1E293B';
const calmGreen = '#86EFAC';
const alertAmber = '#FCD34D';
const snackDurationMs = 4_000;
export const uploadedText = 'Document déposé. Le RH va maintenant le vérifier.';
const cannotOpenText = "Impossible d'ouvrir le document.";

/**
 * Each pair is [light theme, dark theme]; `pillColors` picks by index, so the order matters.
 */
const pillInk: Readonly<Record<'good' | 'warn' | 'bad', readonly [string, string]>> = {
  good: ['#1D7F45', '#5AC98A'],
  warn: ['#AA6A00', '#E8B45C'],
  bad: ['#B3261E', '#EF8A80'],
};

/**
 * The two tones drawn from the scheme return first, which narrows `tone` to the keys of `pillInk`.
 * A tone added to `PillTone` without an entry there would fail to compile. For example, 'warn' in
 * the dark theme takes '#E8B45C' as text over the same colour at 16 % opacity, and in the light
 * theme '#AA6A00' over 12 %.
 */
function pillColors(tone: PillTone, theme: Theme): PillColors {
  const scheme = theme.palette.scheme;
  const dark = scheme.brightness === 'dark';
  if (tone === 'info') return { foreground: scheme.primary, background: alpha(scheme.primaryContainer, 0.55) };
  if (tone === 'neutral') return { foreground: scheme.onSurfaceVariant, background: scheme.surfaceContainerHighest };
  const color = pillInk[tone][dark ? 1 : 0];
  return { foreground: color, background: alpha(color, dark ? 0.16 : 0.12) };
}

/**
 * The colours are passed as a function of the theme, so the pill needs no `useTheme` here.
 */
function StatusPill({ label, tone }: { readonly label: string; readonly tone: PillTone }) {
  return (
    <IconTonePill
      label={label}
      size="medium"
      text={pillTexts.status}
      noWrap
      tone={(theme) => pillColors(tone, theme)}
    />
  );
}

function InfoChip({ icon, text }: { readonly icon: ReactNode; readonly text: string }) {
  return (
    <Chip size="small" icon={<Box sx={{ display: 'flex', '& svg': { fontSize: 16 } }}>{icon}</Box>} label={text} />
  );
}

/**
 * The figures come from the whole hub, so searching or filtering the list below does not change
 * them. The pending count decides the kicker: 0 gives the green "TOUT EST À JOUR", while 1 or more
 * gives the amber "ACTION ATTENDUE".
 */
function HeroCard({ hub }: { readonly hub: EmployeeDocumentsHub }) {
  const pending = pendingRequestsCount(hub);
  const expiring = expiringSoonCount(hub);
  // Each entry is [value, label, amber]. The label also serves as React key and as part of the
  // test id, so labels must stay distinct. With 5 documents of which 1 expires soon, the third
  // tile shows 1 in amber; with none expiring it shows 0 in white.
  const tiles: readonly [number, string, boolean][] = [
    [hub.documents.length, 'documents', false],
    [awaitingReviewCount(hub), 'en vérification', false],
    [expiring, 'expirent bientôt', expiring > 0],
  ];
  return (
    <Box sx={{ bgcolor: heroSlate, color: '#FFFFFF', borderRadius: 6, p: 2.5, display: 'grid', gap: 1.5 }}>
      <Typography variant="labelSmall" sx={{ letterSpacing: 1.2, color: pending === 0 ? calmGreen : alertAmber }}>
        {pending === 0 ? 'TOUT EST À JOUR' : 'ACTION ATTENDUE'}
      </Typography>
      <Typography sx={{ fontFamily: titleFontFamily, fontSize: 18, fontWeight: 800 }}>
        {heroHeadline(pending)}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
        {tiles.map(([value, label, amber]) => (
          <Box key={label} sx={{ bgcolor: heroTile, borderRadius: 3, p: 1.25 }}>
            <Typography
              data-testid={`hr-figure-${label}`}
              sx={{ fontFamily: titleFontFamily, fontSize: 18, fontWeight: 800, color: amber ? alertAmber : '#FFFFFF' }}
            >
              {value}
            </Typography>
            <Typography
              variant="bodySmall"
              sx={{ opacity: 0.8, display: '-webkit-box', WebkitLineClamp: 2, overflow: 'hidden' }}
            >
              {label}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

interface RequestCardProps {
  readonly request: EmployeeDocumentRequest;
  /**
   * The document already tied to the request, or null. It switches the upload label from "Déposer"
   * to "Remplacer" and makes the open button appear.
   */
  readonly linked: EmployeeDocument | null;
  /**
   * True while the documents action is loading. It blocks uploads on every request card at once
   * but leaves opening available.
   */
  readonly busy: boolean;
  readonly onOpen: (document: EmployeeDocument) => void;
  readonly onUpload: (request: EmployeeDocumentRequest) => void;
}

/**
 * Uploading needs both conditions: no action running and a request that `isUploadable` accepts. A
 * request that cannot be answered therefore keeps its card, with the button disabled. The optional
 * lines, such as the due date, message and review comment, take no space when they are missing or
 * empty.
 */
function RequestCard({ request, linked, busy, onOpen, onUpload }: RequestCardProps) {
  const theme = useTheme();
  // The helper returns the text and its tone together, so the wording and the colour of a status
  // cannot drift apart here.
  const [label, tone] = requestStatusLabel(request.status);
  return (
    <Box
      data-testid="hr-request"
      sx={{
        bgcolor: alpha(theme.palette.scheme.surfaceContainerHighest, 0.36),
        borderRadius: 4,
        p: 1.5,
        display: 'grid',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography sx={{ fontWeight: 800, flex: 1, minWidth: 0 }}>{request.expectedTitle ?? 'Document RH'}</Typography>
        <StatusPill label={label} tone={tone} />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        <InfoChip icon={<CategoryRounded />} text={documentTypeCardLabel(request.documentType)} />
        {request.dueDate && (
          <InfoChip icon={<TimerOutlined />} text={`Échéance ${AppDateFormatters.shortDate.format(request.dueDate)}`} />
        )}
        {request.requiresExpiration && <InfoChip icon={<EventRepeatRounded />} text="Expiration requise" />}
      </Box>
      {request.message && <Typography variant="bodyMedium">{request.message}</Typography>}
      {request.reviewComment && (
        <Typography variant="bodySmall" sx={{ color: theme.palette.scheme.onSurfaceVariant }}>
          {request.reviewComment}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="tonal"
          startIcon={<UploadRounded />}
          disabled={busy || !isUploadable(request)}
          onClick={() => onUpload(request)}
          sx={{ flex: 1 }}
        >
          {linked ? 'Remplacer' : 'Déposer'}
        </Button>
        {linked && (
          <Button variant="outlined" startIcon={<OpenInNewRounded />} onClick={() => onOpen(linked)} sx={{ flex: 1 }}>
            Ouvrir
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * The `document` prop hides the browser's global of the same name inside this component. The size
 * is compared with null rather than tested for truth, so a file of 0 bytes still gets its chip,
 * whereas dates and comments are simply skipped when absent.
 */
function DocumentCard({ document, onOpen }: { readonly document: EmployeeDocument; readonly onOpen: () => void }) {
  const theme = useTheme();
  const [label, tone] = reviewStatusLabel(document.reviewStatus);
  return (
    <Card data-testid="hr-document" sx={{ p: 2, display: 'grid', gap: 1, bgcolor: adminCardColor(theme) }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800 }}>{document.title}</Typography>
          <Typography variant="bodySmall" sx={{ color: theme.palette.scheme.onSurfaceVariant }}>
            {documentTypeCardLabel(document.documentType)}
          </Typography>
        </Box>
        <StatusPill label={label} tone={tone} />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        {document.publishedAt && (
          <InfoChip
            icon={<CalendarMonthRounded />}
            text={`Publié ${AppDateFormatters.shortDate.format(document.publishedAt)}`}
          />
        )}
        {document.expiresAt && (
          <InfoChip
            icon={<HourglassBottomRounded />}
            text={`Expire ${AppDateFormatters.shortDate.format(document.expiresAt)}`}
          />
        )}
        {document.fileSizeBytes !== null && (
          <InfoChip icon={<StorageRounded />} text={kilobytesText(document.fileSizeBytes)} />
        )}
      </Box>
      {document.description && <Typography variant="bodyMedium">{document.description}</Typography>}
      {document.reviewComment && (
        <Typography variant="bodySmall" sx={{ color: theme.palette.scheme.onSurfaceVariant }}>
          {document.reviewComment}
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button variant="tonal" startIcon={<OpenInNewRounded />} onClick={onOpen}>
          Ouvrir
        </Button>
      </Box>
    </Card>
  );
}

interface HubViewProps {
  readonly hub: EmployeeDocumentsHub;
  readonly busy: boolean;
  readonly onOpen: (document: EmployeeDocument) => void;
  readonly onUpload: (request: EmployeeDocumentRequest) => void;
}

/**
 * Search and filter live here, so they survive a reload during which the hub keeps its value, but
 * start afresh once the screen has swapped this view for an error or another state.
 */
function HubView({ hub, busy, onOpen, onUpload }: HubViewProps) {
  const theme = useTheme();
  const [search, setSearch] = useState('');
  // `allTypes` is the marker for no filter. The "Tous" pill sets it again, and every other pill
  // sets its own document type.
  const [filter, setFilter] = useState(allTypes);
  // Normalised once before filtering, so " Contrat " searches for "contrat" and a query of only
  // spaces equals an empty one.
  const query = search.trim().toLowerCase();
  // Requests do not pass through the search or the filter, which apply to the documents only. In
  // the same way, each card looks up its linked document in the full `hub.documents`, so a search
  // that hides a document below does not turn "Remplacer" back into "Déposer". An id that matches
  // no document gives null.
  const requests = actionableRequests(hub);
  // Recomputed on each render from the current hub, so nothing has to be kept in step after a
  // reload. The type pills are taken from the unfiltered documents, which keeps the other types on
  // offer while one is selected.
  const shown = filterDocuments(hub.documents, filter, query);
  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <AdminPageHeader kicker="Bulletins, contrats, attestations" title="Documents RH" />
      <HeroCard hub={hub} />
      {requests.length === 0 ? (
        <Card sx={{ bgcolor: adminCardColor(theme) }}>
          <EmptyState
            compact
            icon={AssignmentTurnedInRounded}
            title="Aucune demande RH en attente"
            message="Quand le RH demandera une pièce ou un renouvellement, cela apparaîtra ici."
          />
        </Card>
      ) : (
        <Card sx={{ p: 2, display: 'grid', gap: 1.5, bgcolor: adminCardColor(theme) }}>
          <Box>
            <Typography sx={{ fontWeight: 800 }}>Demandes RH</Typography>
            <Typography variant="bodySmall" sx={{ color: theme.palette.scheme.onSurfaceVariant }}>
              Chargez vos pièces justificatives et suivez leur validation.
            </Typography>
          </Box>
          {requests.map((request) => (
            <RequestCard
              key={request.id}
              request={request}
              linked={hub.documents.find((document) => document.id === request.linkedDocumentId) ?? null}
              busy={busy}
              onOpen={onOpen}
              onUpload={onUpload}
            />
          ))}
        </Card>
      )}
      <AdminSectionTitle title="Mes documents" />
      <TextField
        value={search}
        onChange={(event) => setSearch(event.target.value)}
        placeholder="Rechercher un document"
        size="small"
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded />
              </InputAdornment>
            ),
            sx: { bgcolor: adminCardColor(theme) },
          },
        }}
      />
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
        <AdminFilterPill label="Tous" selected={filter === allTypes} onTap={() => setFilter(allTypes)} />
        {extractTypes(hub.documents).map((type) => (
          <AdminFilterPill
            key={type}
            label={documentTypeShortLabel(type)}
            selected={filter === type}
            onTap={() => setFilter(type)}
          />
        ))}
      </Box>
      {shown.length === 0 ? (
        <Card sx={{ bgcolor: adminCardColor(theme) }}>
          <EmptyState
            compact
            icon={FolderOpenRounded}
            title="Aucun document trouvé"
            message="Les documents RH publiés pour votre compte apparaîtront ici."
          />
        </Card>
      ) : (
        shown.map((document) => <DocumentCard key={document.id} document={document} onOpen={() => onOpen(document)} />)
      )}
    </Box>
  );
}

/**
 * Serves both the load error and a failed opening, and copes with thrown values that are not
 * `Error` objects.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The member's HR documents and the HR's requests, at "/documents": read, search, open, answer by upload. */
export function DocumentsScreen() {
  const navigate = useNavigate();
  const location = useLocation();
  const hub = useAtomValue(employeeDocumentsHubProvider);
  // Writing to the same atom that holds the hub triggers the reload; both the retry button and the
  // pull gesture go through it.
  const reloadHub = useSetAtom(employeeDocumentsHubProvider);
  const action = useAtomValue(documentsActionStateProvider);
  const controller = useAtomValue(documentsActionControllerProvider);
  const repository = useAtomValue(documentsRepositoryProvider);
  const { launcher } = useAtomValue(deviceServicesProvider);
  const [message, setMessage] = useState<SnackMessage | null>(null);
  // The request being answered doubles as the open state of the sheet: null means closed. Since
  // there is one slot, at most one sheet is mounted, and closing it discards its entries.
  const [answering, setAnswering] = useState<EmployeeDocumentRequest | null>(null);
  // Guards `say` against work that ends after the member has left the screen, such as an opening
  // that is still waiting for its URL.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Every message of the screen passes through here. The id is taken from the clock, so the same
  // text shown twice counts as two messages.
  const say = (text: string) => {
    if (shown.current) setMessage({ id: Date.now(), text });
  };
  // React Router gives the first location of a session the key 'default'. In that case there is no
  // earlier screen in the app to go back to, so the member is sent to "/splash", replacing this
  // entry so that going back does not return here. Otherwise it is a plain step back.
  const leave = () => (location.key === 'default' ? navigate('/splash', { replace: true }) : navigate(-1));

  // Awaits twice on one line: first for the repository, then for the URL. A new signed URL is
  // requested at each press rather than kept. Failure has two forms: a launcher that answers false
  // gives the fixed text, while anything thrown along the way gives the text with its reason.
  const open = async (document: EmployeeDocument) => {
    try {
      const url = await (await repository()).createSignedUrl(document);
      // `new URL` throws on text that is not an absolute URL, so a malformed address ends in the
      // catch below and never reaches the launcher.
      const opened = await launcher.open(new URL(url).toString());
      if (!opened) say(cannotOpenText);
    } catch (error) {
      say(`Ouverture impossible: ${errorText(error)}`);
    }
  };

  // Adds the request to what the sheet collected. The sheet is only rendered while `answering` is
  // set, so the null branch mainly satisfies the type checker. The promise is returned without a
  // catch because the sheet relies on its rejection to show the failure and keep the entries.
  const submit: DocumentRequestSubmit = (file, title, description, expiresOn) => {
    if (answering === null) return Promise.resolve();
    return controller.submitRequestedDocument(answering, file, title, description, expiresOn);
  };

  let content: ReactNode;
  // The order of the cases decides what a reload looks like. A hub that is loading again but still
  // has its value stays on screen, so a pull does not flash the skeleton. An error replaces the
  // list even when an older value exists, and the skeleton is left for a first load with nothing
  // to show.
  if (hub.hasValue && hub.status !== 'error') {
    // A hub can load well and still report that the module is not available to this account's
    // environment; that is shown as an empty state without a retry button, not as an error.
    content = hub.value.available ? (
      <HubView
        hub={hub.value}
        busy={action.status === 'loading'}
        onOpen={(d) => void open(d)}
        onUpload={setAnswering}
      />
    ) : (
      <EmptyState
        icon={FolderOffRounded}
        title="Module RH non active"
        message="Votre environnement SaaS ne publie pas encore l'espace documents collaborateur sur ce mobile."
      />
    );
  } else if (hub.status === 'error') {
    content = (
      <ErrorState
        message={`Erreur chargement documents RH: ${errorText(hub.error)}`}
        onRetry={() => void reloadHub()}
      />
    );
  } else {
    content = <LoadingSkeletonList />;
  }

  return (
    <AppBackground>
      <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ px: 1, pt: 0.5 }}>
          <IconButton aria-label="Retour" onClick={leave}>
            <ArrowBackRounded />
          </IconButton>
        </Box>
        <PullToRefresh onRefresh={() => reloadHub()}>
          <ReadableWidth maxWidth={maxContentWidthPx}>
            <Box sx={{ p: 2, pt: 0 }}>{content}</Box>
          </ReadableWidth>
        </PullToRefresh>
      </Box>
      {answering !== null && (
        <Suspense fallback={null}>
          <DocumentRequestUploadSheet
            request={answering}
            onSubmit={submit}
            onClose={(sent) => {
              // Clearing the request unmounts the sheet and its own snack bar, so the confirmation
              // has to be shown by the screen. A dismissal closes without a word.
              setAnswering(null);
              if (sent) say(uploadedText);
            }}
          />
        </Suspense>
      )}
      <MessageSnackBar message={message} onClose={() => setMessage(null)} durationMs={snackDurationMs} />
    </AppBackground>
  );
}
