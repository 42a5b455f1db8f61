/*
 * Renders one plan as a card and reports what the user wants done with it, leaving the opening,
 * renaming and deleting to its parent. A tap and a long press share the same row: a timer started
 * on pointer down tells them apart, and a flag keeps the click that ends a long press from also
 * opening the plan. The menu sends its choices through the same callback.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DriveFileRenameOutlineRounded from '@mui/icons-material/DriveFileRenameOutlineRounded';
import MapOutlined from '@mui/icons-material/MapOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import type { Row } from '../../../core/backend_contract/backend_rows.ts';

export const dangerRed = '#dc2626';
/**
 * A press released after 200 ms opens the plan; one held for 700 ms has already asked for a rename
 * at 500 ms.
 */
const longPressMs = 500;

export type PlanCardAction = 'open' | 'rename' | 'delete';

/** The level, " • " when there is one, and the status: "Prêt" for ready, "Brouillon" otherwise. */
export function planSubtitle(row: Row): string {
  const level = typeof row.level_name === 'string' ? row.level_name : '';
  const status = row.status === 'ready' ? 'Prêt' : 'Brouillon';
  // A ready plan on level "R+1" reads "R+1 • Prêt"; without a level it is just "Prêt".
  return level === '' ? status : `${level} • ${status}`;
}

export function planName(row: Row): string {
  // A name that isn't text becomes an empty string, so callers can use the result in labels
  // without a check.
  return typeof row.name === 'string' ? row.name : '';
}

/** One plan of the list: a tap opens it, a long press renames it, its menu offers both and the deletion. */
export function PlanListCard({
  row,
  onAction,
}: {
  readonly row: Row;
  readonly onAction: (action: PlanCardAction) => void;
}) {
  // The button that was clicked, used as the menu's anchor; null means the menu is closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const [pressTimer, setPressTimer] = useState<ReturnType<typeof setTimeout> | null>(null);
  const [longPressed, setLongPressed] = useState(false);
  const name = planName(row);
  const choose = (action: PlanCardAction) => {
    // The menu closes before the parent acts, so it isn't left open over whatever the action
    // shows.
    setMenu(null);
    onAction(action);
  };
  // Runs when the pointer is released or slides off the row, so a press that ends early doesn't
  // turn into a rename.
  const endPress = () => {
    if (pressTimer !== null) clearTimeout(pressTimer);
    setPressTimer(null);
  };
  return (
    <Card variant="outlined" sx={{ mb: 1.5 }}>
      <ListItem
        disablePadding
        secondaryAction={
          <Tooltip title={`Actions sur ${name}`}>
            <IconButton aria-label={`Actions sur ${name}`} edge="end" onClick={(event) => setMenu(event.currentTarget)}>
              <MoreVertRounded />
            </IconButton>
          </Tooltip>
        }
      >
        <ListItemButton
          onClick={() => {
            // The browser sends a click after a long press too; it is used up here to clear the
            // flag.
            if (longPressed) setLongPressed(false);
            else onAction('open');
          }}
          onPointerDown={() => {
            // A long press released outside the row produces no click, so its flag is still set.
            // Without this reset the next tap would be swallowed.
            setLongPressed(false);
            setPressTimer(
              setTimeout(() => {
                setLongPressed(true);
                onAction('rename');
              }, longPressMs),
            );
          }}
          onPointerUp={endPress}
          onPointerLeave={endPress}
          onContextMenu={(event) => event.preventDefault()}
        >
          <ListItemIcon>
            <MapOutlined />
          </ListItemIcon>
          <ListItemText primary={name} secondary={planSubtitle(row)} />
        </ListItemButton>
      </ListItem>
      {/* Items of the list kit rather than MenuItem, which would leave the shared first-load code for a chunk of
          its own. */}
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <ListItemButton role="menuitem" onClick={() => choose('open')}>
          <ListItemIcon>
            <OpenInNewRounded fontSize="small" />
          </ListItemIcon>
          Ouvrir
        </ListItemButton>
        <ListItemButton role="menuitem" onClick={() => choose('rename')}>
          <ListItemIcon>
            <DriveFileRenameOutlineRounded fontSize="small" />
          </ListItemIcon>
          Renommer
        </ListItemButton>
        <Divider />
        <ListItemButton role="menuitem" onClick={() => choose('delete')} sx={{ color: dangerRed }}>
          <ListItemIcon sx={{ color: dangerRed }}>
            <DeleteOutlineRounded fontSize="small" />
          </ListItemIcon>
          Supprimer
        </ListItemButton>
      </Menu>
    </Card>
  );
}
