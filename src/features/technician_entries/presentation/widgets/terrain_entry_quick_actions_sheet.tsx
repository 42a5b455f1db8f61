/*
 * Shows a bottom drawer for one contract and reports the user's choice without carrying it out.
 * Each row goes through one helper that closes with its action, so the caller learns of a choice
 * and of a dismissal through the same callback.
 */
import AltRouteRounded from '@mui/icons-material/AltRouteRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/**
 * The value handed to onClose; the caller maps it to the real operation.
 */
export type QuickAction = 'open' | 'noIntervention' | 'call' | 'route';

/** The quick actions of one contract; closes with the one chosen, or null. */
export function TerrainEntryQuickActionsSheet(props: {
  clientName: string;
  /**
   * Changes only the wording of the first row, to consult instead of fill in.
   */
  managerView: boolean;
  offersNoIntervention: boolean;
  /**
   * Shown under the call row; without a number that row is left out, and the address works the
   * same way for the route.
   */
  phone: string;
  address: string;
  /**
   * The drawer is always open while mounted, so the caller must unmount it here.
   */
  onClose: (action: QuickAction | null) => void;
}) {
  const entry = (action: QuickAction, icon: ReactNode, label: string, subtitle?: string) => (
    <ListItemButton key={action} onClick={() => props.onClose(action)}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={label} secondary={subtitle} />
    </ListItemButton>
  );
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => props.onClose(null)}
      slotProps={{ paper: { sx: { borderRadius: '24px 24px 0 0' } } }}
    >
      <Box sx={{ pt: 1.5, pb: 2 }}>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 1 }} />
        <Typography sx={{ fontWeight: 800, px: 2 }}>{props.clientName}</Typography>
        <List>
          {entry('open', <EditNoteRounded />, props.managerView ? 'Consulter la saisie' : 'Faire la saisie')}
          {props.offersNoIntervention && entry('noIntervention', <EventBusyRounded />, 'Pas d’intervention')}
          {props.phone !== '' && entry('call', <PhoneRounded />, 'Appeler', props.phone)}
          {props.address !== '' && entry('route', <AltRouteRounded />, 'Itinéraire', props.address)}
        </List>
      </Box>
    </Drawer>
  );
}
