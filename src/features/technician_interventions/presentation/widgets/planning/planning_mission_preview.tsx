/*
 * Shows what a technician needs before opening a mission. The texts come from the
 * planning_preview_texts helpers and are ready at the first render, while the number of documents
 * on the device, the position of the address and the travel time arrive later through two effects.
 * Each of these starts empty and the preview is complete without it. MapCard then decides from the
 * position, the tile settings and the network whether real tiles cover the drawn map. Taps leave
 * through the launch actions, the calendar provider or onOpenMission.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import {
  calendarSyncProvider,
  calendarSyncStateProvider,
} from '../../../../../core/calendar/calendar_sync_provider.ts';
import type { MapTileSettings } from '../../../../../core/config/map_tile_settings.ts';
import { mapTileSettingsProvider } from '../../../../../core/config/map_tile_settings.ts';
import { destinationLocationEstimateProvider } from '../../../../../core/location/destination_location_estimate_provider.ts';
import { locationCollaboratorsProvider } from '../../../../../core/location/location_collaborators_provider.ts';
import { isOnlineStreamProvider } from '../../../../../core/network/is_online_stream_provider.ts';
import type { OfflineSnapshotStore } from '../../../../../core/offline/offline_snapshot_store.ts';
import { offlineSnapshotStoreProvider } from '../../../../../core/offline/offline_snapshot_store_provider.ts';
import { deviceServicesProvider } from '../../../../../core/providers/device_services_provider.ts';
import { documentDiskCacheProvider } from '../../../../../core/storage/document_disk_cache_provider.ts';
import { IconTonePill, pillTexts } from '../../../../../shared/widgets/icon_tone_pill.tsx';
import { useLaunchActions } from '../../../../../shared/widgets/launch_actions_sheet.tsx';
import { currentProfileProvider } from '../../../../profile/providers/current_profile_provider.ts';
import { addressCoordinates, type Coordinates, silentTravel } from '../../../application/agenda/planning_place.ts';
import { fieldCacheKey, fieldCacheScope } from '../../../domain/field_cache_key.ts';
import type { Intervention } from '../../../domain/intervention.ts';
import {
  previewAccess,
  previewCityOf,
  previewDocumentsBadge,
  previewDocumentsText,
  previewMainLabel,
  previewStatusChip,
  previewTimes,
  previewWhenLine,
} from './planning_preview_texts.ts';

/**
 * Used as it is in both light and dark mode, unlike the colours taken from the theme.
 */
const actionBlue = '#0284C7';

// Leaflet and its styles come with the first map shown.
const PlanningTileMap = lazy(() => import('./planning_tile_map.tsx'));

/** The distinct stored references of a mission's documents, from its files and detail snapshots. */
function documentReferences(
  snapshots: OfflineSnapshotStore,
  key: (name: 'files' | 'detail') => string,
): { known: number; references: string[] } {
  // A missing snapshot gives undefined here, which the array checks below treat as no known file.
  const files = snapshots.get(key('files'))?.value.items;
  // Snapshot content is untyped, so each item is checked before use: a null item, or one whose
  // file_path is not a string, adds no path instead of throwing.
  const paths = Array.isArray(files)
    ? files.flatMap((item: unknown) => {
        const path = (item as { file_path?: unknown } | null)?.file_path;
        return typeof path === 'string' ? [path] : [];
      })
    : [];
  const detail = snapshots.get(key('detail'))?.value ?? {};
  // The stored path wins over the URL, so a signed document that has both is looked up once, under
  // its path.
  const signed = detail.pv_signed_path ?? detail.pv_signed_url;
  const extra = [detail.pv_blank_url, signed].filter((value): value is string => typeof value === 'string');
  // The two results can differ in both directions. known counts the entries of the files list,
  // even those without a path, while references also holds the documents of the detail snapshot.
  // Two files, one of them without a path, plus a blank document give known 2 and two references.
  // The Set keeps a document named in both snapshots from being counted twice on the device.
  return { known: Array.isArray(files) ? files.length : 0, references: [...new Set([...paths, ...extra])] };
}

/**
 * A decorative street pattern that needs neither network nor position, so the card has a
 * background in every case. The square viewBox is stretched to the card's shape;
 * non-scaling-stroke keeps the streets at their width in pixels, and it is set on each line
 * because SVG does not inherit it.
 */
function StylizedMap() {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const main = dark ? '#1E4A63' : '#FFFFFF';
  // In light mode both kinds of street are white, and only the group opacities, 0.85 and 0.6, tell
  // them apart.
  const minor = dark ? '#16384C' : '#FFFFFF';
  return (
    <Box
      component="svg"
      aria-hidden
      viewBox="0 0 100 100"
      preserveAspectRatio="none"
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
    >
      <rect width="100" height="100" fill={dark ? '#0C2A3D' : '#E0F2FE'} />
      <g strokeOpacity={0.85} stroke={main} vectorEffect="non-scaling-stroke">
        <line x1="0" y1="45" x2="100" y2="45" strokeWidth={10} vectorEffect="non-scaling-stroke" />
        <line x1="62" y1="0" x2="62" y2="100" strokeWidth={10} vectorEffect="non-scaling-stroke" />
      </g>
      <g strokeOpacity={0.6} stroke={minor}>
        <line x1="0" y1="90" x2="55" y2="15" strokeWidth={5} vectorEffect="non-scaling-stroke" />
        <line x1="80" y1="100" x2="100" y2="70" strokeWidth={5} vectorEffect="non-scaling-stroke" />
      </g>
    </Box>
  );
}

/**
 * All the data is passed in: the card loads nothing but the lazy tile map and renders with any of
 * the nullable values missing.
 */
interface MapCardProps {
  readonly mission: Intervention;
  readonly onRoute: () => void;
  /**
   * Null until the address lookup answers, and when it finds nothing.
   */
  readonly coordinates: Coordinates | null;
  /**
   * Null leaves the drawn map alone, with no tile requested.
   */
  readonly tiles: MapTileSettings | null;
  /** False only when the device is known to be offline. */
  readonly online: boolean;
  /**
   * Null when there is no estimate; the line under the client name then shows the place only.
   */
  readonly travelMinutes: number | null;
}

function MapCard({ mission, onRoute, coordinates, tiles, online, travelMinutes }: MapCardProps) {
  const theme = useTheme();
  const address = mission.address.trim();
  // The city is enough for the small label; an address in which no city is recognised is shown
  // whole.
  const place = address === '' ? 'Adresse à préciser' : (previewCityOf(address) ?? address);
  // With an estimate of 25 the line reads "Paris · 25 min en voiture". The address is tested as
  // well, because a travel time left from an earlier address means nothing beside "Adresse à
  // préciser".
  const line = travelMinutes === null || address === '' ? place : `${place} · ${travelMinutes} min en voiture`;
  // All four conditions must hold before the lazy map is mounted, so its code is not fetched while
  // offline or without a position. TypeScript carries these null checks through the constant,
  // which lets the JSX below read coordinates and tiles directly.
  const showTiles = address !== '' && coordinates !== null && tiles !== null && online;
  // The drawn map stays mounted under the tiles, so the empty Suspense fallback shows it while the
  // map code loads. The pin and the label use zIndex 1 to stay above the tiles. The pin is a 38 px
  // box centred on its anchor by the -19 px margins; its one sharp corner, at the bottom right,
  // points straight down after the 45° turn. Without an address the card is disabled, so onRoute
  // is not called with an empty text.
  return (
    <ButtonBase
      disabled={address === ''}
      onClick={onRoute}
      aria-label={`Lieu : ${address === '' ? 'à préciser' : address}`}
      data-map-card
      sx={{
        position: 'relative',
        display: 'block',
        height: 150,
        borderRadius: '22px',
        overflow: 'hidden',
        width: '100%',
      }}
    >
      <StylizedMap />
      {showTiles && (
        <Suspense fallback={null}>
          <PlanningTileMap latitude={coordinates.latitude} longitude={coordinates.longitude} tiles={tiles} />
        </Suspense>
      )}
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          zIndex: 1,
          left: '72.5%',
          top: '19%',
          width: 38,
          height: 38,
          ml: '-19px',
          mt: '-19px',
          bgcolor: actionBlue,
          borderRadius: '19px 19px 4px 19px',
          transform: 'rotate(45deg)',
          boxShadow: 3,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: '#FFFFFF' }} />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 10,
          right: 70,
          bottom: 10,
          zIndex: 1,
          p: 1,
          borderRadius: '14px',
          bgcolor: theme.palette.background.paper,
          boxShadow: 2,
          textAlign: 'left',
        }}
      >
        <Typography noWrap sx={{ fontSize: 13, fontWeight: 700 }}>
          {mission.clientName}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: theme.palette.scheme.onSurfaceVariant }}>
          {line}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

interface InfoRow {
  readonly icon: ReactNode;
  /**
   * Also the React key of the row, so two rows must not share a label.
   */
  readonly label: string;
  readonly value: string;
  /**
   * Undefined and null both mean that no badge is drawn.
   */
  readonly badge?: string | null;
}

function ActionTile({
  icon,
  label,
  onTap,
}: {
  readonly icon: ReactNode;
  readonly label: string;
  /**
   * Leaving it out is how a caller disables the tile: the button stops responding and both the
   * icon and the label turn pale.
   */
  readonly onTap?: () => void;
}) {
  const theme = useTheme();
  const enabled = onTap !== undefined;
  return (
    <ButtonBase
      disabled={!enabled}
      onClick={onTap}
      sx={{
        flex: '1 1 0',
        height: 60,
        flexDirection: 'column',
        gap: 0.25,
        borderRadius: '16px',
        bgcolor: theme.palette.scheme.surfaceContainerLow,
        border: `1px solid ${theme.palette.scheme.outlineVariant}`,
        color: enabled ? actionBlue : alpha(theme.palette.scheme.onSurfaceVariant, 0.5),
      }}
    >
      {icon}
      <Typography
        noWrap
        sx={{
          fontSize: 12,
          fontWeight: 600,
          color: enabled ? 'text.primary' : alpha(theme.palette.scheme.onSurfaceVariant, 0.6),
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

export interface PlanningMissionPreviewProps {
  /**
   * Its startAt goes into the hero tag together with the id, so two slots of one mission opened
   * with their own times get different tags.
   */
  readonly intervention: Intervention;
  /** Closes the preview, then opens the mission screen. */
  readonly onOpenMission: (intervention: Intervention) => void;
  /**
   * One instant for the times, the status chip and the date line, so that they can't disagree
   * within a render.
   */
  readonly now: Date;
}

/** What to know of a mission before going: when, where, access, documents, quick actions and the way in. */
export function PlanningMissionPreview({ intervention, onOpenMission, now }: PlanningMissionPreviewProps) {
  const theme = useTheme();
  const profile = useAtomValue(currentProfileProvider);
  const snapshots = useAtomValue(offlineSnapshotStoreProvider);
  const cache = useAtomValue(documentDiskCacheProvider);
  const calendar = useAtomValue(calendarSyncProvider);
  const calendarState = useAtomValue(calendarSyncStateProvider);
  const { launcher } = useAtomValue(deviceServicesProvider);
  const launch = useLaunchActions(launcher);
  // Null until the profile has a value; the document lookups below then stay empty instead of
  // reading keys without an owner.
  const member = profile.hasValue ? profile.value : null;
  const documents =
    member === null
      ? { known: 0, references: [] }
      : documentReferences(snapshots, (name) => fieldCacheKey(member, name, intervention.id));
  // The number of references found in the disk cache, zero until the first check ends.
  const [local, setLocal] = useState(0);
  const scope = member === null ? null : fieldCacheScope(member);
  // documentReferences builds a new array on each render, which as a dependency would restart the
  // effect every time. The joined text compares by value, so the cache is checked again only when
  // the references change. This relies on references that contain no line break.
  const referencesKey = documents.references.join('\n');
  // Counts the references that are already on the device, asking the cache for one after the
  // other. The count is set once at the end, so the badge does not climb step by step.
  useEffect(() => {
    if (scope === null) return;
    // The cleanup turns this off on unmount or when a dependency changes, so a slow check for
    // earlier references can't overwrite the newer count.
    let live = true;
    void (async () => {
      let count = 0;
      // Splitting an empty text gives one empty entry, not an empty list, hence the test before
      // the split.
      for (const reference of referencesKey === '' ? [] : referencesKey.split('\n')) {
        if (await cache.contains(scope, reference)) count += 1;
      }
      if (live) setLocal(count);
    })();
    return () => {
      live = false;
    };
  }, [cache, scope, referencesKey]);
  // The cache may hold documents that the files list does not count, such as those of the detail
  // snapshot. With no files entry and 2 cached documents the total is 2, not 0; with 3 files and 2
  // cached it stays 3. The local count can therefore never exceed the total.
  const known = Math.max(documents.known, local);
  // Lets the effect below read providers at the moment it runs, without subscribing this component
  // to them.
  const store = useStore();
  const tiles = useAtomValue(mapTileSettingsProvider);
  const online = useAtomValue(isOnlineStreamProvider);
  // The position and the travel time are separate states because they come from separate requests;
  // whichever ends first is shown without waiting for the other.
  const [coordinates, setCoordinates] = useState<Coordinates | null>(null);
  const [travelMinutes, setTravelMinutes] = useState<number | null>(null);
  const placeAddress = intervention.address.trim();
  // Starts both lookups again whenever the trimmed address changes. A result that lands after the
  // cleanup is dropped, so the map can't jump back to the previous address.
  useEffect(() => {
    // Returns without clearing the earlier results; MapCard tests the address itself before it
    // uses the position or the minutes.
    if (placeAddress === '') return;
    let live = true;
    // Read here rather than during render, so a preview without an address does not ask for the
    // geocoder or the geolocation at all.
    const { geocoder, geolocation } = store.get(locationCollaboratorsProvider);
    void addressCoordinates(placeAddress, snapshots, geocoder).then((found) => {
      if (live) setCoordinates(found);
    });
    // The permission is read, never asked: opening a preview shows no prompt.
    void silentTravel(
      () => geolocation.checkPermission(),
      () => store.get(destinationLocationEstimateProvider(placeAddress)),
    ).then((estimate) => {
      // No estimate, whatever the reason, becomes null, which removes the minutes from the card
      // without showing an error.
      if (live) setTravelMinutes(estimate?.travelMinutes ?? null);
    });
    return () => {
      live = false;
    };
  }, [placeAddress, snapshots, store]);
  const { start } = previewTimes(intervention, now);
  const chip = previewStatusChip(intervention, start, now);
  // The client's reference stands in only when the internal one is null or undefined. A result
  // that is blank after trimming hides the reference in the header.
  const reference = (intervention.internalRef ?? intervention.clientRef ?? '').trim();
  const address = intervention.address.trim();
  // An empty text stands for no number and leaves the call tile without a handler. The equipment
  // below follows the same convention and loses its row.
  const phone = intervention.supportPhone?.trim() ?? '';
  const access = previewAccess(intervention);
  const equipment = intervention.equipmentNeeded?.trim() ?? '';
  // The access and equipment rows appear only when they have a text, while the documents row is
  // always there, so the bordered list is never empty. The order here is the order on screen, and
  // the first row is the one drawn without a top border.
  const rows: InfoRow[] = [
    ...(access === ''
      ? []
      : [{ icon: <LockRounded sx={{ color: '#B45309' }} />, label: 'Accès et consignes', value: access }]),
    ...(equipment === ''
      ? []
      : [{ icon: <HandymanRounded sx={{ color: actionBlue }} />, label: 'Matériel', value: equipment }]),
    {
      icon: <DescriptionRounded sx={{ color: actionBlue }} />,
      label: 'Documents',
      value: previewDocumentsText(known),
      badge: previewDocumentsBadge(local, known),
    },
  ];
  // Syncing is tested first, so it hides the enabled state while it lasts. The tile also loses its
  // handler during that time, which prevents a second tap from starting another sync. Otherwise a
  // tap syncs now when the calendar is enabled, and enables it when it is not.
  const calendarLabel = calendarState.syncing ? 'Synchro…' : calendarState.enabled ? 'Calendrier ✓' : 'Calendrier';
  // The network counts as online unless its stream has delivered a value saying otherwise, so a
  // stream that is still loading or has failed does not hold back the map tiles. The route can be
  // opened from both the map card and the first tile, and both go through showNavigationChoices
  // with the same trimmed address. A calendar error appears under the tiles and leaves the main
  // button usable.
  return (
    <Box sx={{ px: '20px', pb: '28px', display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconTonePill
          label={chip.label}
          size="large"
          text={pillTexts.caps}
          noWrap
          tone={{ foreground: chip.foreground, background: chip.background }}
        />
        <Box sx={{ flex: 1 }} />
        {reference !== '' && (
          <Typography sx={{ fontSize: 12, fontWeight: 600, color: theme.palette.scheme.onSurfaceVariant }}>
            {reference}
          </Typography>
        )}
      </Box>
      <Typography
        component="h2"
        data-hero-tag={`planning/${intervention.id}/${intervention.startAt?.getTime() ?? 'null'}`}
        sx={{
          mt: '14px',
          fontFamily: 'Manrope, sans-serif',
          fontSize: 24,
          fontWeight: 800,
          letterSpacing: -0.2,
          lineHeight: 1.15,
        }}
      >
        {intervention.title ?? intervention.clientName}
      </Typography>
      <Typography sx={{ mt: '4px', fontSize: 14, color: theme.palette.scheme.onSurfaceVariant }}>
        {previewWhenLine(intervention, now)}
      </Typography>
      <Box sx={{ mt: '14px' }}>
        <MapCard
          mission={intervention}
          onRoute={() => void launch.showNavigationChoices(address)}
          coordinates={coordinates}
          tiles={tiles}
          online={!(online.status === 'data' && !online.online)}
          travelMinutes={travelMinutes}
        />
      </Box>
      <Box sx={{ mt: '14px', borderRadius: '20px', border: `1px solid ${theme.palette.scheme.outlineVariant}` }}>
        {rows.map((row, index) => (
          <Box
            key={row.label}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '12px',
              px: '14px',
              py: '12px',
              borderTop: index === 0 ? 'none' : `1px solid ${alpha(theme.palette.scheme.outlineVariant, 0.6)}`,
            }}
          >
            {row.icon}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 12, color: theme.palette.scheme.onSurfaceVariant }}>{row.label}</Typography>
              <Typography sx={{ fontSize: 14, fontWeight: 700, whiteSpace: 'pre-line' }}>{row.value}</Typography>
            </Box>
            {row.badge !== undefined && row.badge !== null && (
              <Box
                component="span"
                sx={{
                  px: 1,
                  py: 0.25,
                  borderRadius: '8px',
                  fontSize: 11,
                  fontWeight: 700,
                  bgcolor: '#DCFCE7',
                  color: '#166534',
                }}
              >
                {row.badge}
              </Box>
            )}
          </Box>
        ))}
      </Box>
      <Box sx={{ mt: '14px', display: 'flex', gap: 1 }}>
        <ActionTile
          icon={<NavigationRounded sx={{ fontSize: 19 }} />}
          label="Itinéraire"
          {...(address === '' ? {} : { onTap: () => void launch.showNavigationChoices(address) })}
        />
        <ActionTile
          icon={<PhoneRounded sx={{ fontSize: 19 }} />}
          label="Appeler"
          {...(phone === '' ? {} : { onTap: () => void launch.callPhone(phone, { label: intervention.clientName }) })}
        />
        <ActionTile
          icon={
            calendarState.enabled ? (
              <EventAvailableRounded sx={{ fontSize: 19 }} />
            ) : (
              <CalendarMonthRounded sx={{ fontSize: 19 }} />
            )
          }
          label={calendarLabel}
          {...(calendarState.syncing
            ? {}
            : { onTap: () => void (calendarState.enabled ? calendar.syncNow() : calendar.setEnabled(true)) })}
        />
      </Box>
      {calendarState.lastError !== null && (
        <Typography sx={{ mt: 1, fontSize: 12.5, color: 'error.main' }}>{calendarState.lastError}</Typography>
      )}
      <ButtonBase
        onClick={() => onOpenMission(intervention)}
        sx={{
          mt: 2,
          height: 60,
          borderRadius: '20px',
          bgcolor: actionBlue,
          color: '#FFFFFF',
          fontFamily: 'Manrope, sans-serif',
          fontSize: 16,
          fontWeight: 800,
          gap: '10px',
        }}
      >
        {previewMainLabel(intervention)}
        <ArrowForwardRounded />
      </ButtonBase>
      {launch.element}
    </Box>
  );
}
