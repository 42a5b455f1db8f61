import Box from '@mui/material/Box';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { AdminPageHeader } from './cockpit/admin_page_header.tsx';
import { EmptyState } from './empty_state.tsx';
import type { RoleHomeTab } from './role_home_shell.tsx';

export interface HomeTabPlaceholderProps {
  /** Shown above the empty state when the tab draws its own header. */
  readonly header?: { readonly kicker: string; readonly title: string };
  readonly icon: ComponentType<SvgIconProps>;
  readonly title: string;
  readonly message: string;
}

/** A home tab whose content is not there yet: an honest empty state, never made-up data. */
export function HomeTabPlaceholder({ header, icon, title, message }: HomeTabPlaceholderProps) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {header && (
        <Box sx={{ px: 2, pt: 2 }}>
          <AdminPageHeader kicker={header.kicker} title={header.title} />
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <EmptyState icon={icon} title={title} message={message} />
      </Box>
    </Box>
  );
}

const comingSoonTitle = 'Rien à afficher pour le moment';
const comingSoonMessage = 'Cette rubrique arrive bientôt sur votre téléphone.';

export interface PlaceholderHomeTabOptions {
  readonly label: string;
  readonly icon: ComponentType<SvgIconProps>;
  readonly selectedIcon?: ComponentType<SvgIconProps>;
  readonly title: string;
  readonly subtitle: string;
  readonly readableWidth?: number;
  /** The page draws the title and subtitle itself (the shell shows no title block on it). */
  readonly headerInPage: boolean;
}

/** A home tab with its final label, icon and titles, whose content comes later. */
export function placeholderHomeTab(options: PlaceholderHomeTabOptions): RoleHomeTab {
  const { label, icon: Icon, selectedIcon: SelectedIcon, title, subtitle, readableWidth, headerInPage } = options;
  return {
    label,
    icon: <Icon />,
    ...(SelectedIcon ? { selectedIcon: <SelectedIcon /> } : {}),
    title,
    subtitle,
    ...(readableWidth === undefined ? {} : { readableWidth }),
    page: (
      <HomeTabPlaceholder
        {...(headerInPage ? { header: { kicker: subtitle, title } } : {})}
        icon={Icon}
        title={comingSoonTitle}
        message={comingSoonMessage}
      />
    ),
  };
}
