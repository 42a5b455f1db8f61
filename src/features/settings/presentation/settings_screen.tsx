/*
 * Wires the signed-in member's data, held in Jotai atoms, to one scrolling column of settings.
 * Reads come from the profile, support, queue-count and demo atoms; the handlers write through the
 * repository, the demo data or the sync controller, and a saved profile comes back to the screen
 * by reloading its atom. Outcomes are reported through say, which feeds the single snack bar and
 * is also handed to the company and calendar cards. Because the handlers outlive their awaits, a
 * ref records whether the screen is still mounted and guards the state changes that follow. The
 * demo flag decides whether refreshing and saving touch local data or the real providers.
 */
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import NoAccountsRounded from '@mui/icons-material/NoAccountsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { openBugReport } from '../../../core/bug_report/open_bug_report.ts';
import { appPackageInfo } from '../../../core/config/app_package_info.ts';
import { mobileDemoAllowedProvider } from '../../../core/demo/mobile_demo_allowed_provider.ts';
import { mobileDemoDataNotifierProvider } from '../../../core/demo/mobile_demo_data_provider.ts';
import { mobileDemoEnabledProvider } from '../../../core/demo/mobile_demo_enabled_provider.ts';
import { offlineSyncControllerProvider } from '../../../core/offline/offline_sync_controller_provider.ts';
import { deviceServicesProvider } from '../../../core/providers/device_services_provider.ts';
import { AppBackground } from '../../../shared/widgets/app_background.tsx';
import { AdminActionTile } from '../../../shared/widgets/cockpit/admin_action_tile.tsx';
import { AdminAvatar } from '../../../shared/widgets/cockpit/admin_avatar.tsx';
import { AdminPageHeader } from '../../../shared/widgets/cockpit/admin_page_header.tsx';
import { AdminTone, adminToneColors } from '../../../shared/widgets/cockpit/admin_tone.ts';
import { IconTonePill } from '../../../shared/widgets/icon_tone_pill.tsx';
import { MessageSnackBar, type SnackMessage } from '../../../shared/widgets/message_snack_bar.tsx';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh.tsx';
import { PushedPage, usePushedPage } from '../../../shared/widgets/pushed_page.tsx';
import { authRepositoryProvider } from '../../auth/providers/auth_repository_provider.ts';
import { pendingSyncCountProvider } from '../../driver_routes/providers/pending_sync_count_provider.ts';
import { isManagerRole, RoleType } from '../../profile/domain/role_type.ts';
import { companySupportProvider } from '../../profile/providers/company_support_provider.ts';
import { currentProfileProvider } from '../../profile/providers/current_profile_provider.ts';
import { profileRepositoryProvider } from '../../profile/providers/profile_repository_provider.ts';
import { CalendarSyncCard } from './calendar_sync_card.tsx';
import { CompanySettingsGroup } from './company_settings_group.tsx';
import { HelpSettingsGroup } from './help_settings_group.tsx';
import { NotificationSettingsCard } from './notification_settings_card.tsx';
import { SettingRow, SettingsGroup, SettingsLabel } from './settings_blocks.tsx';
import { appVersionText, roleLabels, syncRowSubtitle, syncStatus } from './settings_texts.ts';

/**
 * React's lazy expects a module with a default export, so the named export is wrapped as one. The
 * import runs when the earnings page is first rendered, and the Suspense around it shows nothing
 * until the module has arrived.
 */
const TechnicianEarningsDetailScreen = lazy(async () => ({
  default: (await import('../../technician_interventions/presentation/home/technician_earnings_detail_screen.tsx'))
    .TechnicianEarningsDetailScreen,
}));

const avatarSizePx = 60;
/**
 * Shared by the two support buttons and the sign-out button, so they keep the same height.
 */
const buttonHeightPx = 52;
/**
 * A fixed colour that does not follow the theme. The card's white text and translucent pill are
 * chosen against it, so a lighter value here means changing those too.
 */
const heroSlate = '#0F172A';
/**
 * The keys must cover the tones syncStatus can return, since Identity indexes this object with
 * status.tone. A third tone added there fails type checking here until it gets a colour.
 */
const statusDots = { green: '#22C55E', amber: '#F59E0B' } as const;
const earningsPageName = 'settings-earnings';

/**
 * JavaScript can throw any value, so a caught one is not sure to have a message. An Error gives
 * its message, while a thrown string 'refus' is shown as 'refus'.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Separates three cases in order: no value yet, a value of null, and a member. The tests must stay
 * in that order, because everything below them reads fields of a member that is present.
 */
function Identity({ queued }: { readonly queued: number }) {
  const profile = useAtomValue(currentProfileProvider);
  const support = useAtomValue(companySupportProvider);
  // Without a value it cannot be said whether a profile exists, so a progress bar stands in and
  // the "Profil introuvable" tile is kept for a real null.
  if (!profile.hasValue) return <LinearProgress />;
  const member = profile.value;
  // Null is an answer, not a wait: the provider has a value and it holds no profile.
  if (member === null) {
    return (
      <AdminActionTile
        icon={NoAccountsRounded}
        tone={AdminTone.warning}
        title="Profil introuvable"
        subtitle="Contactez votre administrateur."
      />
    );
  }
  // A support record that has not loaded, is null or has a blank name gives '', and the role line
  // then drops its separator: "Technicien" instead of "Technicien · Acme".
  const company = support.hasValue ? (support.value?.name.trim() ?? '') : '';
  // An inactive account takes precedence over the queue. With isActive false and 3 queued actions
  // the pill asks for validation in amber and does not mention the 3 actions.
  const status = syncStatus(member.isActive, queued);
  return (
    <Box
      sx={{
        bgcolor: heroSlate,
        color: '#FFFFFF',
        borderRadius: 6,
        p: 2.5,
        display: 'flex',
        gap: 2,
        alignItems: 'center',
      }}
    >
      <AdminAvatar seed={member.id} name={member.fullName ?? ''} size={avatarSizePx} />
      <Box sx={{ minWidth: 0, display: 'grid', gap: 0.5 }}>
        <Typography variant="titleLarge" sx={{ fontWeight: 800 }}>
          {member.fullName?.trim() || 'Utilisateur'}
        </Typography>
        <Typography variant="bodySmall" sx={{ opacity: 0.8 }}>
          {company === '' ? roleLabels[member.role] : `${roleLabels[member.role]} · ${company}`}
        </Typography>
        <IconTonePill
          dotColor={statusDots[status.tone]}
          label={status.text}
          size="medium"
          gap={0.75}
          justifySelf="start"
          tone={{ background: 'rgba(255,255,255,0.1)' }}
        />
      </Box>
    </Box>
  );
}

/**
 * The "Profil & support" tab of every home: who is signed in, earnings and HR documents, the profile form, the
 * company settings for managers, preferences, support, manual synchronisation, the demo switch and signing out.
 */
/** What a role's home passes to its profile tab. */
export interface ProfileTabProps {
  /**
   * Used only as the kicker of the page header, so it has no effect while withHeader is false.
   */
  readonly subtitle: string;
  /**
   * When false, the tab starts directly with the identity card, for a home that needs no second
   * title.
   */
  readonly withHeader: boolean;
}

/**
 * Both props are optional here, so the screen can also be rendered without any and then shows no
 * header.
 */
export function SettingsScreen({ subtitle, withHeader = false }: Partial<ProfileTabProps>) {
  const theme = useTheme();
  const navigate = useNavigate();
  // The bug report is opened from an event callback, where hooks cannot be called, so it is given
  // the store itself to read from.
  const store = useStore();
  const profileState = useAtomValue(currentProfileProvider);
  // Writing to this atom, without an argument, is what reloads the profile. Readers such as
  // Identity then get the new value through their own subscription.
  const refreshProfile = useSetAtom(currentProfileProvider);
  const supportState = useAtomValue(companySupportProvider);
  const refreshSupport = useSetAtom(companySupportProvider);
  // A count that is null or undefined becomes 0, which the chip and the sync row word as fully
  // synchronised.
  const queued = useAtomValue(pendingSyncCountProvider) ?? 0;
  const demoAllowed = useAtomValue(mobileDemoAllowedProvider);
  const [demoOn, setDemo] = useAtom(mobileDemoEnabledProvider);
  const demoData = useAtomValue(mobileDemoDataNotifierProvider);
  const repository = useAtomValue(profileRepositoryProvider);
  const auth = useAtomValue(authRepositoryProvider);
  const sync = useAtomValue(offlineSyncControllerProvider);
  const { launcher } = useAtomValue(deviceServicesProvider);
  // One handle drives the whole sub-page: the "Mes gains" row calls push, the page's back action
  // calls close, and PushedPage takes the handle itself.
  const earnings = usePushedPage(earningsPageName);
  // Waiting and "no profile" both become null here, because the rows and the save only need to
  // know whether there is a member. Identity reads the atom itself to tell the two apart.
  const profile = profileState.hasValue ? profileState.value : null;
  const support = supportState.hasValue ? supportState.value : null;

  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  // Names the member and mode whose values were last copied into the fields. It is a ref because
  // changing it must not cause a render.
  const loadedKey = useRef<string | null>(null);
  // Saving and syncing have separate flags, so a running save does not block the sync row and the
  // reverse.
  const [saving, setSaving] = useState(false);
  const [syncing, setSyncing] = useState(false);
  const [confirmingLogout, setConfirmingLogout] = useState(false);
  const [message, setMessage] = useState<SnackMessage | null>(null);
  // Tracks mounting for code that resumes after an await. A ref is read at that moment, whereas a
  // state value would be the one captured when the handler was created.
  const shown = useRef(true);
  useEffect(() => {
    // Setting it again is needed because React's Strict Mode runs setup, cleanup and setup again
    // in development. Without this line the ref would stay false after that first cleanup and
    // every message would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Passed to the cards as a function, so that they get the current answer after their own awaits.
  // A boolean prop would keep the value of the render it came from.
  const isShown = () => shown.current;
  // A message that arrives after the screen has gone is dropped. The time-based id sets a repeated
  // text apart from its earlier showing, for instance when the same save succeeds twice.
  const say = (text: string) => {
    if (shown.current) setMessage({ id: Date.now(), text });
  };

  // The fields follow a change of member or of demo mode, but keep what is typed across other changes.
  const key = profile === null ? null : `${profile.id}:${demoOn ? 'demo' : 'live'}`;
  // With 'u1:live' loaded, a refresh that brings a new profile object for u1 yields the same key
  // and returns early, so half-typed text survives. Switching the demo on gives 'u1:demo' and
  // refills both fields. A profile that is briefly null leaves loadedKey alone, so its return does
  // not overwrite the text either.
  useEffect(() => {
    if (profile === null || key === loadedKey.current) return;
    // Recorded before the fields are filled, so that later runs with this key stop at the check
    // above.
    loadedKey.current = key;
    setName(profile.fullName ?? '');
    setPhone(profile.phone ?? '');
  }, [profile, key]);

  // Serves the pull gesture. The demo branch returns its promise straight away, so the real
  // profile and support are not reloaded while the demo is on.
  const refreshAll = async () => {
    // In demo mode a pull brings back a freshly seeded demo data set.
    if (demoOn) return demoData.refresh();
    // The profile is awaited and the support reload is only started, so the pull ends without
    // waiting for it. If the profile reload rejects, the support reload is not reached.
    await refreshProfile();
    refreshSupport();
  };

  // Trims both fields, writes them to the demo data or to the repository, and reports the outcome.
  // The button is disabled while saving is true, which keeps a second tap from sending a second
  // update.
  const saveProfile = async () => {
    if (profile === null) return;
    setSaving(true);
    try {
      if (demoOn) {
        // The demo data is changed in place of the backend, so nothing typed in this mode reaches
        // the repository.
        demoData.run('updateProfile', name.trim(), phone.trim());
        say('Profil démo mis à jour pour vos captures.');
      } else {
        // An emptied field is sent as an empty string and not left out.
        await repository.updateProfile(profile.id, name.trim(), phone.trim());
        // Reloading brings the new name to the identity card. The key stays the same, so the
        // fields keep exactly what was typed: " Ana " is saved as "Ana" while the field still
        // shows its spaces.
        await refreshProfile();
        refreshSupport();
        say('Profil mis à jour.');
      }
    } catch (error) {
      say(`Erreur mise à jour profil: ${errorText(error)}`);
    } finally {
      // Runs after success and failure alike, otherwise a rejected update would leave the button
      // disabled.
      if (shown.current) setSaving(false);
    }
  };

  // Starts a sync run by hand. The row has no onTap while syncing is true, so a second tap cannot
  // start another run before this one has ended.
  const syncNow = async () => {
    setSyncing(true);
    try {
      await sync.syncNow();
      say('Synchronisation demandée.');
    } catch (error) {
      say(`Erreur synchronisation: ${errorText(error)}`);
    } finally {
      if (shown.current) setSyncing(false);
    }
  };

  // Switching on prepares the data first and flips the flag last; switching off only flips the
  // flag.
  const setDemoMode = async (on: boolean) => {
    try {
      // The demo starts from a freshly seeded data set.
      if (on) await demoData.refresh();
    } catch (error) {
      // Returning here leaves the flag as it was. The switch is controlled by demoOn, so after a
      // failed start it stays in the off position.
      say(`Erreur mode démo: ${errorText(error)}`);
      return;
    }
    // Changes the form's key as well, so the name and phone fields are refilled from the profile
    // of the new mode, and unsaved typing is lost.
    setDemo(on);
    say(
      on
        ? 'Mode démo activé. Les écrans sont alimentés par des données locales premium.'
        : 'Mode démo désactivé. Retour aux données réelles.',
    );
  };

  // The launcher can fail in two ways, by resolving to false or by throwing, and both end in the
  // message chosen by the caller. A link that opens says nothing.
  const openLink = async (url: string, failure: string) => {
    try {
      if (!(await launcher.open(url))) say(failure);
    } catch {
      say(failure);
    }
  };

  // Null, missing and blank contacts all become '', which hides the matching button. When phone
  // and email are both '', the support heading disappears with them.
  const supportPhone = support?.supportPhone?.trim() ?? '';
  const supportEmail = support?.supportEmail?.trim() ?? '';
  const danger = adminToneColors(AdminTone.danger, theme);

  // Which sections appear depends on the member: the earnings row needs the technician role and
  // the company group a manager role. With no profile both are left out, while the form stays
  // visible and its save does nothing.
  return (
    <AppBackground>
      <PullToRefresh onRefresh={refreshAll}>
        <Box sx={{ p: 2, display: 'grid', gap: 1.25 }}>
          {withHeader && <AdminPageHeader kicker={subtitle ?? ''} title="Profil & support" />}
          <Identity queued={queued} />

          <SettingsLabel text="Mon activité" />
          <SettingsGroup>
            {profile?.role === RoleType.technician && (
              <SettingRow
                icon={TrendingUpRounded}
                tone={AdminTone.success}
                title="Mes gains"
                subtitle="Votre rémunération mission par mission"
                onTap={earnings.push}
              />
            )}
            <SettingRow
              icon={BadgeRounded}
              tone={AdminTone.warning}
              title="Mes documents RH"
              subtitle="Bulletins, contrats, attestations et demandes"
              onTap={() => navigate('/documents')}
            />
          </SettingsGroup>

          <SettingsLabel text="Mon profil" />
          <SettingsGroup padded>
            <TextField
              label="Nom complet"
              value={name}
              onChange={(event) => setName(event.target.value)}
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <PersonRounded />
                    </InputAdornment>
                  ),
                },
                htmlInput: { enterKeyHint: 'next' },
              }}
            />
            <TextField
              label="Téléphone"
              value={phone}
              onChange={(event) => setPhone(event.target.value)}
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <PhoneRounded />
                    </InputAdornment>
                  ),
                },
                htmlInput: { inputMode: 'tel', type: 'tel' },
              }}
            />
            <Button
              variant="contained"
              startIcon={saving ? <CircularProgress size={16} color="inherit" /> : <CheckRounded />}
              disabled={saving}
              onClick={() => void saveProfile()}
            >
              Enregistrer
            </Button>
          </SettingsGroup>

          {profile !== null && isManagerRole(profile.role) && (
            <>
              <SettingsLabel text="Entreprise" />
              <CompanySettingsGroup profile={profile} support={support} say={say} isShown={isShown} />
            </>
          )}

          <SettingsLabel text="Aide" />
          <HelpSettingsGroup
            onReport={() => void openBugReport(store)}
            onFailure={(error) => say(`Erreur préférence: ${errorText(error)}`)}
          />

          <SettingsLabel text="Préférences" />
          <NotificationSettingsCard />
          <CalendarSyncCard say={say} isShown={isShown} />

          {support !== null && (supportPhone !== '' || supportEmail !== '') && (
            <>
              <SettingsLabel text={`Support ${support.name.trim().toUpperCase()}`} />
              <Box sx={{ display: 'flex', gap: 1 }}>
                {supportPhone !== '' && (
                  <Button
                    variant="outlined"
                    startIcon={<PhoneRounded color="primary" />}
                    sx={{ flex: 1, height: buttonHeightPx }}
                    onClick={() => void openLink(`tel:${supportPhone}`, "Impossible d'ouvrir l'appel.")}
                  >
                    Appeler
                  </Button>
                )}
                {supportEmail !== '' && (
                  <Button
                    variant="outlined"
                    startIcon={<AlternateEmailRounded color="primary" />}
                    sx={{ flex: 1, height: buttonHeightPx }}
                    onClick={() => void openLink(`mailto:${supportEmail}`, "Impossible d'ouvrir l'email.")}
                  >
                    Écrire
                  </Button>
                )}
              </Box>
            </>
          )}

          <SettingsLabel text="Application" />
          <SettingsGroup>
            <SettingRow
              icon={SyncRounded}
              tone={queued === 0 ? AdminTone.info : AdminTone.warning}
              title="Synchroniser maintenant"
              subtitle={syncRowSubtitle(queued)}
              trailing={syncing ? <CircularProgress size={20} /> : undefined}
              onTap={syncing ? undefined : () => void syncNow()}
            />
            {demoAllowed && (
              <SettingRow
                icon={AutoAwesomeRounded}
                tone={AdminTone.violet}
                title="Mode démo"
                subtitle={demoOn ? 'Données locales pour captures App Store' : 'Données réelles actives'}
                trailing={
                  <Switch
                    checked={demoOn}
                    onChange={(_event, on) => void setDemoMode(on)}
                    slotProps={{ input: { 'aria-label': 'Mode démo' } }}
                  />
                }
              />
            )}
          </SettingsGroup>

          <Button
            variant="outlined"
            startIcon={<LogoutRounded />}
            onClick={() => setConfirmingLogout(true)}
            sx={{ height: buttonHeightPx, mt: 1, color: danger.foreground, borderColor: danger.foreground }}
          >
            Se déconnecter
          </Button>
          <Typography variant="bodySmall" sx={{ textAlign: 'center', opacity: 0.7 }}>
            {appVersionText(appPackageInfo())}
          </Typography>
        </Box>
      </PullToRefresh>
      <Dialog open={confirmingLogout} onClose={() => setConfirmingLogout(false)}>
        <DialogTitle>Se déconnecter</DialogTitle>
        <DialogContent>
          <DialogContentText>Voulez-vous vraiment vous déconnecter de l'application ?</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmingLogout(false)}>Annuler</Button>
          <Button
            variant="tonal"
            onClick={() => {
              // Closed before signing out, so the question does not stay open while the request
              // runs and an error message is not shown behind it.
              setConfirmingLogout(false);
              // The click handler does not wait for the promise, so the catch is what turns a
              // failed sign-out into a message instead of an unhandled rejection.
              auth.signOut().catch((error: unknown) => say(errorText(error)));
            }}
          >
            Se déconnecter
          </Button>
        </DialogActions>
      </Dialog>
      <PushedPage page={earnings}>
        <Suspense fallback={null}>
          <TechnicianEarningsDetailScreen onBack={earnings.close} />
        </Suspense>
      </PushedPage>
      <MessageSnackBar message={message} onClose={() => setMessage(null)} />
    </AppBackground>
  );
}
