import BugReportRounded from '@mui/icons-material/BugReportRounded';
import ScreenshotRounded from '@mui/icons-material/ScreenshotRounded';
import Switch from '@mui/material/Switch';
import { useAtom, useAtomValue } from 'jotai';
import { bugReportCollaboratorsProvider } from '../../../core/bug_report/bug_report_collaborators_provider.ts';
import { bugReportPromptEnabledProvider } from '../../../core/bug_report/bug_report_prompt_enabled_provider.ts';
import { AdminTone } from '../../../shared/widgets/cockpit/admin_tone.ts';
import { SettingRow, SettingsGroup } from './settings_blocks.tsx';

export const screenshotPromptTitle = 'Proposer un signalement après une capture d’écran';

/** The subtitle of the screenshot prompt row. */
export function screenshotPromptSubtitle(enabled: boolean): string {
  return enabled
    ? 'Un petit panneau apparaît quand vous faites une capture (iPhone, Android 14 et plus).'
    : 'Désactivé · le bouton ci-dessus reste disponible.';
}

/**
 * The "AIDE" group: the bug report at any time, and the offer of one after a screenshot where the device tells of
 * its screenshots (a browser never does).
 */
export function HelpSettingsGroup({
  onReport,
  onFailure,
}: {
  readonly onReport: () => void;
  /** A choice that could not be stored. */
  readonly onFailure: (error: unknown) => void;
}) {
  const [prompt, setPrompt] = useAtom(bugReportPromptEnabledProvider);
  const { screenshots } = useAtomValue(bugReportCollaboratorsProvider);
  const choose = (enabled: boolean) => void setPrompt(enabled).catch(onFailure);
  return (
    <SettingsGroup>
      <SettingRow
        icon={BugReportRounded}
        tone={AdminTone.danger}
        title="Signaler un bug"
        subtitle="Un message, la capture de cet écran et le contexte partent à l’équipe Zoral One."
        onTap={onReport}
      />
      {screenshots.supported ? (
        <SettingRow
          icon={ScreenshotRounded}
          tone={AdminTone.info}
          title={screenshotPromptTitle}
          subtitle={screenshotPromptSubtitle(prompt)}
          trailing={
            <Switch
              checked={prompt}
              onChange={(_event, on) => choose(on)}
              // The row's own tap must not toggle it a second time.
              onClick={(event) => event.stopPropagation()}
              slotProps={{ input: { 'aria-label': screenshotPromptTitle } }}
            />
          }
          onTap={() => choose(!prompt)}
        />
      ) : null}
    </SettingsGroup>
  );
}
