// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../../app/theme/app_theme.ts';
import { parseRequest } from '../data/employee_document_rows.ts';
import type { EmployeeDocumentRequest } from '../domain/employee_documents.ts';
import { type DocumentRequestSubmit, DocumentRequestUploadSheet } from './document_request_upload_sheet.tsx';

const theme = AppTheme.light();

/**
 * Goes through the real row parser, so a test names only the columns it cares about and the parser
 * settles the rest.
 */
function requestOf(fields: Record<string, unknown>): EmployeeDocumentRequest {
  return parseRequest({ id: 'r1', organization_id: 'o', user_id: 'u', ...fields }, new Date());
}

function renderSheet(request: EmployeeDocumentRequest, onSubmit: DocumentRequestSubmit) {
  const onClose = vi.fn();
  render(
    <ThemeProvider theme={theme}>
      <DocumentRequestUploadSheet request={request} onSubmit={onSubmit} onClose={onClose} />
    </ThemeProvider>,
  );
  return { onClose };
}

/**
 * An input's file list cannot simply be assigned a plain array, so the property is redefined, and
 * stays configurable for another pick. Waiting for the name ensures that the sheet holds the file
 * before the test goes on.
 */
async function pick(name: string, size: number) {
  const input = screen.getByTestId('hr-file-input') as HTMLInputElement;
  const file = new File([new Uint8Array(size)], name, { type: 'application/pdf' });
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  fireEvent.change(input);
  await screen.findByText(name);
}

describe('DocumentRequestUploadSheet', () => {
  // Unmounts the sheet after each test, so that screen queries do not find an earlier one.
  afterEach(cleanup);

  // Without an expected title the field starts with the type's sheet label, which is longer than
  // the "Contrat" used on cards.
  it('opens a contract request without title as "Contrat de travail"', () => {
    renderSheet(requestOf({ document_type: 'employment_contract' }), vi.fn());
    expect((screen.getByLabelText('Titre du document') as HTMLInputElement).value).toBe('Contrat de travail');
  });

  // Two entries are missing here, which pins the order of the checks: the message about the file
  // comes first.
  it('asks for a file first, even when the required expiry is missing too', async () => {
    const submit = vi.fn();
    renderSheet(requestOf({ requires_expiration: true }), submit);
    fireEvent.click(screen.getByText('Envoyer le document'));
    expect(await screen.findByText('Ajoutez un document à envoyer.')).toBeTruthy();
    expect(submit).not.toHaveBeenCalled();
  });

  it('sends an emptied title as empty and a note of spaces as none, then closes with success', async () => {
    const submit = vi.fn(async () => undefined);
    const { onClose } = renderSheet(requestOf({ expected_title: 'RIB' }), submit);
    await pick('rib.pdf', 1800);
    // 1800 / 1024 is about 1.76, which rounds to 2.
    expect(screen.getByText('2 Ko sélectionnés')).toBeTruthy();
    // Clearing the field must send an empty title, not bring back the expected "RIB".
    fireEvent.change(screen.getByLabelText('Titre du document'), { target: { value: '' } });
    fireEvent.change(screen.getByLabelText('Note pour le RH'), { target: { value: '   ' } });
    fireEvent.click(screen.getByText('Envoyer le document'));
    // Sending is asynchronous, so the close is awaited before the arguments are checked.
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    // The first null is the note of spaces, the second the expiry date that was never chosen.
    expect(submit).toHaveBeenCalledWith(expect.objectContaining({ name: 'rib.pdf', size: 1800 }), '', null, null);
  });

  it('shows a failed send in the sheet and keeps every entry for another try', async () => {
    // The refusal comes from this stub, so the test covers how the sheet reacts to a rejected
    // send, not the size limit itself.
    const submit = vi.fn(async () => Promise.reject(new Error('Le fichier dépasse la taille maximale autorisée.')));
    const { onClose } = renderSheet(requestOf({ expected_title: 'RIB' }), submit);
    await pick('gros.pdf', 20 * 1024 * 1024);
    fireEvent.change(screen.getByLabelText('Note pour le RH'), { target: { value: 'Voici' } });
    fireEvent.click(screen.getByText('Envoyer le document'));
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      'Le fichier dépasse la taille maximale autorisée.',
    );
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('gros.pdf')).toBeTruthy();
    expect((screen.getByLabelText('Note pour le RH') as HTMLTextAreaElement).value).toBe('Voici');
    // The button must be usable again after the failure, or the kept entries could not be sent a
    // second time.
    expect((screen.getByText('Envoyer le document').closest('button') as HTMLButtonElement).disabled).toBe(false);
  });
});
