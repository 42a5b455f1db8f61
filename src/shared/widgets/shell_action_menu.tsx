/*
 * Lists the shell's actions as menu entries made of an icon and the tooltip as text. It holds no
 * open flag: the menu is open for as long as its parent keeps it mounted.
 */
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { ShellIconAction } from './premium_mobile_shell.tsx';

const menuEntryHeightPx = 48;
const menuIconGapPx = 12;

export interface ShellActionMenuProps {
  readonly anchor: HTMLElement;
  /**
   * Tooltips serve as React keys, so they must be unique; an action without onPress shows as a
   * disabled entry.
   */
  readonly actions: readonly ShellIconAction[];
  readonly onClose: () => void;
}

/** The shell's folded actions, one entry each; loaded the first time the menu opens. */
export function ShellActionMenu({ anchor, actions, onClose }: ShellActionMenuProps) {
  return (
    <Menu anchorEl={anchor} open onClose={onClose}>
      {actions.map((action) => (
        <MenuItem
          key={action.tooltip}
          disabled={action.onPress === undefined}
          sx={{ minHeight: menuEntryHeightPx }}
          onClick={() => {
            // The close request goes out before the action runs.
            onClose();
            action.onPress?.();
          }}
        >
          <ListItemIcon sx={{ minWidth: 0, mr: `${menuIconGapPx}px` }}>{action.icon}</ListItemIcon>
          <ListItemText>{action.tooltip}</ListItemText>
        </MenuItem>
      ))}
    </Menu>
  );
}
