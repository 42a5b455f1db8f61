/*
 * Fills the home's first tab with an empty state and, below it, a tile leading to the team.
 * Tapping the tile pushes the users screen over the home, and that screen's back action closes it
 * again. The tile, the page and the back action share one page handle.
 */
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Box from '@mui/material/Box';
import { AdminActionTile } from '../../../shared/widgets/cockpit/admin_action_tile.tsx';
import { AdminTone } from '../../../shared/widgets/cockpit/admin_tone.ts';
import { HomeTabPlaceholder } from '../../../shared/widgets/home_tab_placeholder.tsx';
import { PushedPage, usePushedPage } from '../../../shared/widgets/pushed_page.tsx';
import { AdminUsersScreen } from './admin_users_screen.tsx';

/**
 * Both texts go unchanged to the header of the empty state.
 */
export interface AdminTeamSpaceEntryProps {
  readonly kicker: string;
  readonly title: string;
}

/**
 * The home's first tab until the dashboard comes: its space "Équipe", which pushes the members and invitations
 * over the home, above the empty state of what is still to come.
 */
export function AdminTeamSpaceEntry({ kicker, title }: AdminTeamSpaceEntryProps) {
  // One handle serves push, close and the PushedPage below. The name identifies the page, so it
  // must differ from that of other pages pushed over the same home.
  const team = usePushedPage('team');
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <HomeTabPlaceholder
          header={{ kicker, title }}
          icon={HomeOutlined}
          title="Rien à afficher pour le moment"
          message="Cette rubrique arrive bientôt sur votre téléphone."
        />
      </Box>
      <Box sx={{ px: 2, pb: 12 }}>
        <AdminActionTile
          icon={GroupsRounded}
          tone={AdminTone.violet}
          title="Équipe"
          subtitle="Utilisateurs, rôles et invitations"
          onTap={team.push}
        />
      </Box>
      <PushedPage page={team}>
        <AdminUsersScreen onBack={team.close} />
      </PushedPage>
    </Box>
  );
}
