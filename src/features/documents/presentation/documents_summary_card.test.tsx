// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../../app/theme/app_theme.ts';
import { AsyncValue } from '../../../core/providers/async_value.ts';
import { parseDocument, parseRequest } from '../data/employee_document_rows.ts';
import type { EmployeeDocumentsHub } from '../domain/employee_documents.ts';
import { DocumentsSummaryCardView } from './documents_summary_card.tsx';

/**
 * The card reads colours from palette.scheme, which MUI's default theme does not have, so the
 * app's own theme is required.
 */
const theme = AppTheme.light();
/**
 * The view summarises the hub without being given a time, so expiry dates below lie years in the
 * past to stay expired whenever the tests run.
 */
const now = new Date();

function hubOf(documents: Record<string, unknown>[], statuses: string[]): EmployeeDocumentsHub {
  return {
    available: true,
    documents: documents.map((row, index) => parseDocument({ id: `d${index}`, file_path: 'p', ...row })),
    requests: statuses.map((status, index) =>
      parseRequest({ id: `r${index}`, organization_id: 'o', user_id: 'u', status }, now),
    ),
    fetchedAt: now,
  };
}

/**
 * Renders the view rather than the connected card, so each test hands over the hub state directly
 * and no provider is read.
 */
function renderCard(hub: AsyncValue<EmployeeDocumentsHub>) {
  render(
    <ThemeProvider theme={theme}>
      <DocumentsSummaryCardView hub={hub} title="Documents RH" text="Sous-titre" onOpen={() => {}} />
    </ThemeProvider>,
  );
}

/**
 * A tile's label and value share one parent, whose text therefore holds both; callers look for the
 * number inside it. A missing label makes getByText throw.
 */
const figure = (label: string) => screen.getByText(label).parentElement?.textContent;

describe('DocumentsSummaryCard', () => {
  afterEach(cleanup);

  it('counts only expired documents as expiring, with no empty block', () => {
    renderCard(AsyncValue.data(hubOf([{ expires_at: '2020-01-01' }, { expires_at: '2021-05-01' }], [])));
    expect(figure('Docs')).toContain('2');
    expect(screen.getByText('2 document(s) arrivent bientôt à expiration.')).toBeTruthy();
    expect(screen.queryByText('Espace RH vide')).toBeNull();
  });

  it.each([
    ['nothing at all', [], true],
    ['only approved and cancelled requests', ['approved', 'cancelled'], true],
    ['one request awaiting review', ['pending_review'], false],
  ])('with %s shows the empty block: %s', (_case, statuses, empty) => {
    // Approved and cancelled requests feed neither request count, so with no documents the sum
    // stays 0 and the empty block appears.
    renderCard(AsyncValue.data(hubOf([], statuses)));
    expect(screen.queryByText('Espace RH vide') !== null).toBe(empty);
    expect(figure('À valider')).toContain(statuses.includes('pending_review') ? '1' : '0');
  });

  it('words a failed read and a backend without the HR module inside the card', () => {
    renderCard(AsyncValue.error(new Error('Failed to fetch')));
    expect(screen.getByText('Impossible de charger les documents RH: Failed to fetch')).toBeTruthy();
    // The first card has to leave the page before the second is rendered, or both would be there
    // at once.
    cleanup();
    renderCard(AsyncValue.data({ available: false, documents: [], requests: [], fetchedAt: null }));
    expect(screen.getByText("Le module RH collaborateur n'est pas encore actif sur cet environnement.")).toBeTruthy();
  });
});
