/*
 * Fills the HR space of one demo technician with document rows and document requests, all in the
 * zoral organization and created by the demo manager. Both sets are built as local arrays and then
 * inserted row by row, documents first. Dates are stored as day offsets and turned into real
 * moments from `now`, so the mix of recent, expiring and overdue items stays the same whenever the
 * seed runs. Only database rows are written: the file paths are plain text and no PDF is stored
 * here.
 */
import type { SqlRunner } from '../local/db/database.ts';
import { demoAccounts, demoOrganizations } from './demo_accounts.ts';
import { demoId } from './demo_id.ts';
import { parisDate, parisTime } from './paris_time.ts';

// The demo technician's HR space: published documents (a payslip, the contract, a certificate expiring soon) and
// requests to answer (one to provide, one to correct), plus one approved request that is only listed.

const orgId = demoOrganizations.zoral.id;
/**
 * Owner of the rows below and part of each file path, so a different technician here moves both
 * together.
 */
const techId = demoAccounts.tech.id;

/**
 * Each id also ends up in the stored file path, so changing one of these names changes the path of
 * that document too.
 */
export const demoEmployeeDocumentIds = {
  payslip: demoId('employee-document:payslip'),
  contract: demoId('employee-document:contract'),
  certificate: demoId('employee-document:certificate'),
} as const;

export const demoEmployeeRequestIds = {
  identity: demoId('employee-request:identity'),
  medical: demoId('employee-request:medical'),
  rib: demoId('employee-request:rib'),
} as const;

/**
 * The year folder is the UTC year of `now`, not that of publication: the contract, published 200
 * days earlier, still lies under the seeding year. The id before the file name keeps two documents
 * with the same file name apart.
 */
function documentPath(now: Date, id: string, fileName: string): string {
  return `employee_documents/${orgId}/${techId}/${now.getUTCFullYear()}/${id}-${fileName}`;
}

/** Writes the demo technician's HR documents and requests. */
export async function seedDemoEmployeeDocuments(tx: SqlRunner, now: Date): Promise<void> {
  // `publishedDays` counts days from the seeding day, negative for the past: -3 is three days ago.
  // The certificate expires 20 days ahead; its date is taken from noon, well away from midnight,
  // where a shift of an hour could change the calendar day.
  const documents = [
    {
      id: demoEmployeeDocumentIds.payslip,
      title: 'Bulletin de salaire du mois dernier',
      type: 'pay_slip',
      period: 'Mois précédent',
      file: 'bulletin.pdf',
      size: 184_320,
      review: 'approved',
      expires: null,
      publishedDays: -3,
    },
    {
      id: demoEmployeeDocumentIds.contract,
      title: 'Contrat de travail',
      type: 'employment_contract',
      period: null,
      file: 'contrat.pdf',
      size: 412_000,
      review: 'approved',
      expires: null,
      publishedDays: -200,
    },
    {
      id: demoEmployeeDocumentIds.certificate,
      title: 'Habilitation électrique',
      type: 'certificate',
      period: null,
      file: 'habilitation.pdf',
      size: 96_000,
      review: 'approved',
      expires: parisDate(parisTime(now, 20, 12)),
      publishedDays: -330,
    },
  ];
  for (const document of documents) {
    // Published at 09:00 Paris time on the offset day. user_id is the technician who owns the
    // document, created_by the manager.
    await tx.query(
      `insert into public.employee_documents
         (id, organization_id, user_id, title, document_type, period_label, file_path, file_name, mime_type,
          file_size_bytes, review_status, expires_at, published_at, created_by)
       values ($1, $2, $3, $4, $5, $6, $7, $8, 'application/pdf', $9, $10, $11, $12, $13)`,
      [
        document.id,
        orgId,
        techId,
        document.title,
        document.type,
        document.period,
        documentPath(now, document.id, document.file),
        document.file,
        document.size,
        document.review,
        document.expires,
        parisTime(now, document.publishedDays, 9),
        demoAccounts.manager.id,
      ],
    );
  }

  // `dueDays` is relative to the seeding day as well: 7 and 3 leave time to answer, -20 is a
  // deadline already passed on the approved request. The rejected one carries a comment that tells
  // the technician what to correct.
  const requests = [
    {
      id: demoEmployeeRequestIds.identity,
      type: 'other',
      title: "Pièce d'identité",
      message: 'Merci de déposer une copie recto verso de votre pièce d’identité.',
      status: 'requested',
      requiresExpiration: true,
      dueDays: 7,
      comment: null,
    },
    {
      id: demoEmployeeRequestIds.medical,
      type: 'certificate',
      title: 'Visite médicale',
      message: 'Le certificat d’aptitude de votre dernière visite.',
      status: 'rejected',
      requiresExpiration: false,
      dueDays: 3,
      comment: 'Document illisible, merci de le numériser à nouveau.',
    },
    {
      id: demoEmployeeRequestIds.rib,
      type: 'other',
      title: 'RIB',
      message: null,
      status: 'approved',
      requiresExpiration: false,
      dueDays: -20,
      comment: null,
    },
  ];
  for (const request of requests) {
    // Requests are due at 18:00 Paris time and all created 30 days back at 09:00. That is earlier
    // than the oldest deadline, -20 days, so no request is due before it exists; an offset below
    // -30 would break this.
    await tx.query(
      `insert into public.employee_document_requests
         (id, organization_id, user_id, document_type, expected_title, message, status, requires_expiration,
          due_date, review_comment, created_by, created_at)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)`,
      [
        request.id,
        orgId,
        techId,
        request.type,
        request.title,
        request.message,
        request.status,
        request.requiresExpiration,
        parisTime(now, request.dueDays, 18),
        request.comment,
        demoAccounts.manager.id,
        parisTime(now, -30, 9),
      ],
    );
  }
}
