import BadgeRounded from '@mui/icons-material/BadgeRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import FolderCopyRounded from '@mui/icons-material/FolderCopyRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import { AdminTone, adminCardColor, adminToneColors } from '../../../../shared/widgets/cockpit/admin_tone.ts';

export interface DashboardShortcutsProps {
  readonly onEntries: () => void;
  readonly onMissions: () => void;
  readonly onFolders: () => void;
  readonly onHr: () => void;
}

/** Four equal tiles in one row: field entries, missions, folders, HR documents. */
export function DashboardShortcuts({ onEntries, onMissions, onFolders, onHr }: DashboardShortcutsProps) {
  const theme = useTheme();
  const shortcuts: readonly { label: string; icon: ComponentType<SvgIconProps>; tone: AdminTone; onTap: () => void }[] =
    [
      { label: 'Saisies', icon: ChecklistRounded, tone: AdminTone.success, onTap: onEntries },
      { label: 'Missions', icon: HandymanRounded, tone: AdminTone.info, onTap: onMissions },
      { label: 'Dossiers', icon: FolderCopyRounded, tone: AdminTone.warning, onTap: onFolders },
      { label: 'RH', icon: BadgeRounded, tone: AdminTone.violet, onTap: onHr },
    ];
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      {shortcuts.map(({ label, icon: Icon, tone, onTap }) => {
        const colors = adminToneColors(tone, theme);
        return (
          <ButtonBase
            key={label}
            aria-label={label}
            onClick={onTap}
            sx={{
              flex: 1,
              minWidth: 0,
              flexDirection: 'column',
              gap: 1,
              py: 1.5,
              borderRadius: '18px',
              bgcolor: adminCardColor(theme),
            }}
          >
            <Box
              sx={{
                width: 40,
                height: 40,
                borderRadius: '12px',
                display: 'grid',
                placeItems: 'center',
                bgcolor: colors.background,
                color: colors.foreground,
              }}
            >
              <Icon />
            </Box>
            <Typography variant="labelMedium" noWrap>
              {label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
