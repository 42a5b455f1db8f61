/*
 * Checks how raw HR rows become domain objects, which figures a hub yields from them, and how the
 * screen filters, orders and words the result. The helpers send plain column values through the
 * real row parsers, so the domain and view tests rest on the parsers' defaults too. One fixed time
 * feeds the requests, the hubs and the summaries, which keeps the day counts independent of when
 * the tests run.
 */
import { describe, expect, it } from 'vitest';
import { parseDocument, parseRequest } from '../data/employee_document_rows.ts';
import {
  actionableRequests,
  type EmployeeDocument,
  type EmployeeDocumentRequest,
  type EmployeeDocumentsHub,
  EmployeeDocumentsSummary,
  isUploadable,
} from '../domain/employee_documents.ts';
import { extractTypes, filterDocuments, heroHeadline } from './documents_screen_view.ts';

/**
 * Months count from 0 in a JavaScript Date, so this is 21 December 2026 at 10:00 local time.
 */
const now = new Date(2026, 11, 21, 10, 0);

function document(fields: Record<string, unknown>): EmployeeDocument {
  // The spread comes last, so a test's own columns replace these defaults.
  return parseDocument({ id: String(fields.id ?? 'd'), file_path: 'p', ...fields });
}

function request(fields: Record<string, unknown>): EmployeeDocumentRequest {
  return parseRequest(
    { id: 'r', organization_id: 'o', user_id: 'u', created_at: '2026-12-01T08:00:00Z', ...fields },
    now,
  );
}

function hubOf(documents: EmployeeDocument[], requests: EmployeeDocumentRequest[]): EmployeeDocumentsHub {
  return { available: true, documents, requests, fetchedAt: now };
}

describe('HR rows', () => {
  it('fills a document row without title, type or bucket with the defaults', () => {
    expect(parseDocument({ id: 'd', file_path: 'x', title: '  ' })).toMatchObject({
      title: 'Document',
      documentType: 'other',
      fileBucket: 'employee-documents-files',
      reviewStatus: 'pending_review',
    });
  });

  it('reads a date column as that local day, whatever the zone offset', () => {
    // JavaScript reads a bare date string as UTC midnight, which is still 14 January in zones west
    // of Greenwich, so the parser has to build local midnight instead.
    expect(document({ expires_at: '2027-01-15' }).expiresAt).toEqual(new Date(2027, 0, 15));
  });

  it('fails the read on a required flag that is neither boolean nor null', () => {
    expect(() => request({ is_required: 'yes' })).toThrow(TypeError);
    expect(request({ is_required: null, requires_expiration: null })).toMatchObject({
      isRequired: true,
      requiresExpiration: false,
    });
  });
});

describe('the hub’s figures', () => {
  it('counts an expired document and one expiring in 30 days, not one in 31', () => {
    const hub = hubOf(
      [
        document({ id: 'old', expires_at: '2025-06-01' }),
        document({ id: 'in30', expires_at: '2027-01-20' }),
        document({ id: 'in31', expires_at: '2027-01-21T12:00:00' }),
        document({ id: 'none' }),
      ],
      [],
    );
    // Thirty days after 21 December is 20 January, so in30 still counts; with old that makes 2,
    // and a document without a date adds nothing.
    expect(EmployeeDocumentsSummary.fromHub(hub, now).expiringSoonCount).toBe(2);
  });

  it('splits requests into the employee’s and the HR’s turn, leaving approved and cancelled out', () => {
    // The order matters: three statuses wait on the employee, two on HR, two are closed, and the
    // slice below takes the first five.
    const statuses = ['requested', 'rejected', 'expired', 'uploaded', 'pending_review', 'approved', 'cancelled'];
    const hub = hubOf(
      [],
      statuses.map((status) => request({ status })),
    );
    expect(EmployeeDocumentsSummary.fromHub(hub, now)).toMatchObject({
      pendingRequestsCount: 3,
      awaitingReviewCount: 2,
    });
    expect(statuses.filter((status) => isUploadable(request({ status })))).toEqual(statuses.slice(0, 5));
  });

  it('sorts a request without due date by its creation among the dated ones', () => {
    // The sort keys are 30, 10 and 5 December. Both dated requests share the helper's creation
    // date of 1 December, so sorting by creation alone would put undated last.
    const hub = hubOf(
      [],
      [
        request({ id: 'late', due_date: '2026-12-30T10:00:00Z' }),
        request({ id: 'undated', created_at: '2026-12-10T10:00:00Z' }),
        request({ id: 'soon', due_date: '2026-12-05T10:00:00Z' }),
      ],
    );
    expect(actionableRequests(hub).map((item) => item.id)).toEqual(['soon', 'undated', 'late']);
  });
});

describe('the documents list', () => {
  const documents = [
    document({ id: 'a', title: 'Décembre', document_type: 'pay_slip' }),
    document({ id: 'b', title: 'Novembre', document_type: 'pay_slip' }),
    document({ id: 'c', title: 'Contrat CDI', document_type: 'employment_contract' }),
    document({ id: 'd', title: 'Badge', document_type: 'zz_badge' }),
    document({ id: 'e', title: 'Mutuelle', document_type: 'aa_mutuelle' }),
  ];

  it('finds every payslip by its short label, the query trimmed and lower-cased by the screen', () => {
    // Neither title contains the query, so the match has to come from the type's short label. Only
    // the searched text is lower-cased by the filter, hence a query already in lower case.
    expect(filterDocuments(documents, 'all', 'paie').map((item) => item.id)).toEqual(['a', 'b']);
  });

  it('keeps a filter of its own for each unknown type, in code-unit order', () => {
    expect(extractTypes(documents)).toEqual(['aa_mutuelle', 'employment_contract', 'pay_slip', 'zz_badge']);
    expect(filterDocuments(documents, 'zz_badge', '').map((item) => item.id)).toEqual(['d']);
  });

  it.each([
    [0, 'Vos documents RH sont centralisés ici'],
    [1, '1 demande attend votre réponse'],
    [3, '3 demandes attendent votre réponse'],
  ])('words %d pending requests as "%s"', (count, text) => {
    expect(heroHeadline(count)).toBe(text);
  });
});
