// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../../app/theme/app_theme.ts';
import { duplicateInvitationText } from '../application/member_invitation_service.ts';
import { MemberActionRefused } from '../domain/member_action_refused.ts';
import { invitableRoles } from '../domain/org_invitation.ts';
import { type InvitationSheetService, MemberInvitationSheet } from './member_invitation_sheet.tsx';

const theme = AppTheme.light();

/**
 * Renders the form under the app theme with the given fake service and returns the onClose mock,
 * so a test can check with which value the sheet asked to be closed.
 */
function sheet(service: InvitationSheetService) {
  const onClose = vi.fn();
  render(
    <ThemeProvider theme={theme}>
      <MemberInvitationSheet service={service} roles={invitableRoles} onClose={onClose} />
    </ThemeProvider>,
  );
  return onClose;
}

/**
 * String labels match in full, so 'Nom' does not also pick up 'Prénom'.
 */
function fill(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

/**
 * The async act lets the promises of create and send settle and their state updates render before
 * returning. Without it the assertions would read the form while it is still sending.
 */
async function submit(name: RegExp) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
}

/**
 * The spaces around the first name are deliberate: they show below that the form passes the text
 * on as typed.
 */
function fillIdentity() {
  fill('Prénom', ' Marc ');
  fill('Nom', 'Nouveau');
  fill('Adresse e-mail', 'marc@exemple.fr');
}

describe('MemberInvitationSheet', () => {
  // Unmounts the form after each test, otherwise the next test's label queries could find two of
  // each field.
  afterEach(cleanup);

  it('after a creation whose sending failed, a retry sends the same invitation and creates no other', async () => {
    // send fails on its first call and succeeds on its second, which is the whole path from failed
    // sending to retry.
    const service = {
      create: vi.fn<InvitationSheetService['create']>(async () => ({ id: 'inv-1' })),
      send: vi
        .fn<InvitationSheetService['send']>()
        .mockRejectedValueOnce(new Error('relais muet'))
        .mockResolvedValueOnce(undefined),
    };
    const onClose = sheet(service);
    fillIdentity();
    await submit(/Envoyer l’invitation/);
    expect(screen.getByRole('alert').textContent).toBe(
      'Invitation créée, mais envoi de l’e-mail non confirmé. Vous pouvez réessayer sans recréer l’invitation.',
    );
    // The fields stay disabled although sending has ended, because an invitation id is now held.
    expect((screen.getByLabelText('Prénom') as HTMLInputElement).disabled).toBe(true);
    await submit(/Réessayer l’envoi/);
    expect(service.create).toHaveBeenCalledTimes(1);
    // false and 'viewer' are the untouched switch and the default role.
    expect(service.create).toHaveBeenCalledWith('marc@exemple.fr', false, ' Marc ', 'Nouveau', 'viewer');
    expect(service.send.mock.calls).toEqual([['inv-1'], ['inv-1']]);
    expect(onClose).toHaveBeenCalledWith(true);
  });

  // A MemberActionRefused carries wording meant for the user and is shown as is. The message of a
  // plain Error, here 'Identité incomplète.', is replaced by the general text.
  it.each([
    [new MemberActionRefused(duplicateInvitationText), duplicateInvitationText],
    [
      new Error('Identité incomplète.'),
      'Invitation non confirmée. Vérifiez votre connexion, vos droits et la liste des invitations avant de réessayer.',
    ],
  ])('a failed creation (%s) shows its wording and leaves the form editable', async (failure, text) => {
    const service = {
      create: vi.fn<InvitationSheetService['create']>().mockRejectedValue(failure),
      send: vi.fn<InvitationSheetService['send']>(),
    };
    sheet(service);
    fillIdentity();
    await submit(/Envoyer l’invitation/);
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect((screen.getByLabelText('Prénom') as HTMLInputElement).disabled).toBe(false);
    expect(service.send).not.toHaveBeenCalled();
  });

  it('asks nothing with an empty first name or an address without a dot after the at sign', async () => {
    const service = {
      create: vi.fn<InvitationSheetService['create']>(),
      send: vi.fn<InvitationSheetService['send']>(),
    };
    sheet(service);
    // The first name is left at its initial empty string, so both field errors must appear from
    // one submission.
    fill('Nom', 'Nouveau');
    fill('Adresse e-mail', 'marc@exemple');
    await submit(/Envoyer l’invitation/);
    expect(screen.getByText('Champ requis')).toBeDefined();
    expect(screen.getByText('Saisissez une adresse e-mail valide.')).toBeDefined();
    expect(service.create).not.toHaveBeenCalled();
  });
});
