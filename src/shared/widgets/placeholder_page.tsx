import Box from '@mui/material/Box';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType, ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { BackAppBar } from './back_app_bar.tsx';
import { EmptyState } from './empty_state.tsx';

export interface PlaceholderPageProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly icon: ComponentType<SvgIconProps>;
  readonly emptyTitle: string;
  readonly emptyMessage: string;
  /** Shown between the app bar and the empty state. */
  readonly children?: ReactNode;
  /** For a page pushed over another screen: what its back arrow does instead of leaving the route. */
  readonly onBack?: () => void;
}

/** A page under its final address and title whose content comes later; back returns where the member was. */
export function PlaceholderPage(props: PlaceholderPageProps) {
  const { title, subtitle, icon, emptyTitle, emptyMessage, children, onBack } = props;
  const navigate = useNavigate();
  const location = useLocation();
  // Opened directly (no page below), back goes through the splash, which leads to the member's home.
  const leave = () => (location.key === 'default' ? navigate('/splash', { replace: true }) : navigate(-1));
  const back = onBack ?? leave;
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar onBack={back} title={title} subtitle={subtitle} />
      {children}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <EmptyState icon={icon} title={emptyTitle} message={emptyMessage} />
      </Box>
    </Box>
  );
}
