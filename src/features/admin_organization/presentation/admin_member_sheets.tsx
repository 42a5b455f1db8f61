/*
 * Draws the two bottom sheets and the dialog used to act on one organization member: picking an
 * action, picking a role, confirming. Nothing here holds state or performs the action. The parent
 * passes a member or a request, with null meaning closed, and gets the answer through a single
 * callback, where null or false means dismissed. Closing is therefore up to the parent, which has
 * to set its value back to null after an answer.
 */
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockResetRounded from '@mui/icons-material/LockResetRounded';
import PlayCircleOutlineRounded from '@mui/icons-material/PlayCircleOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AdminActionTile } from '../../../shared/widgets/cockpit/admin_action_tile.tsx';
import { AdminAvatar } from '../../../shared/widgets/cockpit/admin_avatar.tsx';
import { AdminTone } from '../../../shared/widgets/cockpit/admin_tone.ts';
import { type OrgMember, orgRoleLabel } from '../domain/org_member.ts';

const headAvatarPx = 48;

/**
 * 'toggle' stands for both deactivating and reactivating, so the receiver has to look at the
 * member's isActive to know which way to go.
 */
export type MemberAction = 'reset' | 'role' | 'toggle' | 'remove';

/**
 * Common frame of both sheets. It is fully controlled: a tap on the backdrop or Escape only calls
 * onClose, and the drawer stays up until open turns false.
 */
function BottomSheet({ open, onClose, children }: { open: boolean; onClose: () => void; children: ReactNode }) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20 } } }}
    >
      {/* The theme draws the sheet's handle. */}
      <Box sx={{ px: 2, pb: 3 }}>{children}</Box>
    </Drawer>
  );
}

export interface MemberActionsSheetProps {
  /**
   * Null closes the sheet.
   */
  readonly member: OrgMember | null;
  /** The signed-in member's user id. */
  readonly selfId: string | null;
  /**
   * Receives null when the sheet is dismissed without a choice.
   */
  readonly onChoose: (action: MemberAction | null) => void;
}

/** What can be done for one member: the reset link, and for anyone but the owner and oneself, role, access, removal. */
export function MemberActionsSheet({ member, selfId, onChoose }: MemberActionsSheetProps) {
  const close = () => onChoose(null);
  // Returns a closed sheet rather than nothing: the same BottomSheet stays at the same place in
  // the tree, so the drawer can play its closing transition. Its content is already empty by then,
  // since there is no member left to describe.
  if (member === null)
    return (
      <BottomSheet open={false} onClose={close}>
        {null}
      </BottomSheet>
    );
  // A missing address and one made of blanks both become '', which drops it from the head line and
  // hides the reset tile.
  const email = member.email?.trim() ?? '';
  const self = member.userId === selfId;
  // Absent parts are removed before joining, so no stray separator appears: a deactivated member
  // without an address reads as the role label, " · " and "désactivé", and an active one with an
  // address as the label and the address.
  const head = [orgRoleLabel(member.role), member.isActive ? null : 'désactivé', email === '' ? null : email]
    .filter((part) => part !== null)
    .join(' · ');
  // The owner is tested before oneself, so an owner opening their own entry sees the owner notice,
  // not the account one. The reset tile depends on the address alone and is offered in those two
  // cases too. An ordinary active member with an address gets four tiles: reset, role, deactivate
  // and remove.
  return (
    <BottomSheet open onClose={close}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
        <AdminAvatar seed={member.userId} name={member.displayName} size={headAvatarPx} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 900 }}>{member.displayName}</Typography>
          <Typography variant="body2" color="text.secondary">
            {head}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {member.isOwner ? (
          <AdminActionTile
            icon={InfoOutlined}
            tone={AdminTone.neutral}
            title="Propriétaire de l’organisation"
            subtitle="Son rôle et son accès se gèrent depuis le site."
          />
        ) : self ? (
          <AdminActionTile
            icon={InfoOutlined}
            tone={AdminTone.neutral}
            title="C’est votre compte"
            subtitle="Vous ne pouvez pas modifier ou supprimer votre propre accès."
          />
        ) : null}
        {email !== '' && (
          <AdminActionTile
            icon={LockResetRounded}
            tone={AdminTone.info}
            title="Envoyer un lien de réinitialisation"
            subtitle="E-mail pour choisir un nouveau mot de passe"
            onTap={() => onChoose('reset')}
          />
        )}
        {!member.isOwner && !self && (
          <>
            <AdminActionTile
              icon={BadgeRounded}
              tone={AdminTone.violet}
              title="Changer le rôle"
              subtitle={`Actuellement : ${orgRoleLabel(member.role)}`}
              onTap={() => onChoose('role')}
            />
            {member.isActive ? (
              <AdminActionTile
                icon={BlockRounded}
                tone={AdminTone.warning}
                title="Désactiver"
                subtitle="Bloque l’accès, réversible à tout moment"
                onTap={() => onChoose('toggle')}
              />
            ) : (
              <AdminActionTile
                icon={PlayCircleOutlineRounded}
                tone={AdminTone.success}
                title="Réactiver"
                subtitle="Rend l’accès à l’app et au site"
                onTap={() => onChoose('toggle')}
              />
            )}
            <AdminActionTile
              icon={DeleteOutlineRounded}
              tone={AdminTone.danger}
              title="Supprimer l’utilisateur"
              subtitle="Retire définitivement de l’organisation"
              onTap={() => onChoose('remove')}
            />
          </>
        )}
      </Box>
    </BottomSheet>
  );
}

export interface RoleSheetProps {
  readonly member: OrgMember | null;
  /**
   * role is the list key, the value compared with the member's role and the one handed to
   * onChoose, so it must be unique; label is only displayed.
   */
  readonly roles: readonly { readonly role: string; readonly label: string }[];
  /**
   * Picking the role already checked is reported like any other choice; null means dismissed.
   */
  readonly onChoose: (role: string | null) => void;
}

/** The roles the signed-in member may give, the member's current one checked. */
export function RoleSheet({ member, roles, onChoose }: RoleSheetProps) {
  // Only the member's side is lowercased: a member role "Admin" checks the entry "admin", but an
  // entry written "Admin" would not be checked. Without a member this is ''.
  const current = member?.role.toLowerCase() ?? '';
  // One tree serves both states here, so while the sheet slides away the title is blank but the
  // role list remains.
  return (
    <BottomSheet open={member !== null} onClose={() => onChoose(null)}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 800, mb: 1 }}>
        {member === null ? '' : `Rôle de ${member.displayName}`}
      </Typography>
      <List>
        {roles.map((entry) => (
          <ListItemButton key={entry.role} onClick={() => onChoose(entry.role)}>
            <ListItemText primary={entry.label} />
            {entry.role === current && (
              <ListItemIcon sx={{ minWidth: 0 }}>
                <CheckRounded color="primary" />
              </ListItemIcon>
            )}
          </ListItemButton>
        ))}
      </List>
    </BottomSheet>
  );
}

export interface ConfirmRequest {
  readonly title: string;
  readonly text: string;
  readonly confirm: string;
  /**
   * Changes the confirm button's colour and nothing else; left out, the button takes the primary
   * colour.
   */
  readonly destructive?: boolean;
}

export interface ConfirmDialogProps {
  readonly request: ConfirmRequest | null;
  /**
   * Gets true from the confirm button alone; cancelling, Escape and a click on the backdrop give
   * false.
   */
  readonly onAnswer: (yes: boolean) => void;
}

export function ConfirmDialog({ request, onAnswer }: ConfirmDialogProps) {
  // The children are evaluated even while the dialog is closed, hence the optional access to
  // request. Its texts vanish as soon as request turns null, during the closing transition.
  return (
    <Dialog open={request !== null} onClose={() => onAnswer(false)}>
      <DialogTitle>{request?.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{request?.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Annuler</Button>
        <Button variant="contained" color={request?.destructive ? 'error' : 'primary'} onClick={() => onAnswer(true)}>
          {request?.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
