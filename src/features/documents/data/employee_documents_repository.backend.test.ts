/*
 * Tests reading the hub, answering requests and opening a stored file, with accounts that really
 * sign in. The first group shares one backend, and its refusal tests compare the stored objects
 * before and after to show that nothing was left behind. The second group starts a backend for
 * each case, because its schema changes cannot be shared, and closes it whatever the outcome.
 * Small helpers start the backend, sign an account in, look a request up and list the stored
 * objects.
 */
import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_support/test_backend.ts';
import { type DemoAccountKey, demoAccounts } from '../../../../backend/seed/demo_accounts.ts';
import { demoEmployeeDocumentIds, demoEmployeeRequestIds } from '../../../../backend/seed/demo_employee_documents.ts';
import { seedDemo } from '../../../../backend/seed/seed_demo.ts';
import { loadedClient } from '../../../core/backend_contract/backend_client_test_support.ts';
import { demoPassword, profileOf } from '../../technician_interventions/data/intervention_repository_test_support.ts';
import type { EmployeeDocumentRequest, PickedDocumentFile } from '../domain/employee_documents.ts';
import {
  EmployeeDocumentsRepository,
  maxUploadBytes,
  missingWorkflowText,
  tooLargeText,
} from './employee_documents_repository.ts';

// The repository through the real client against the local backend: the seeded technician's hub, the upload that
// answers a request, and older backends made by taking a part of the schema away after the seed.

const migrationsDir = new URL('../../../../backend/migrations/', import.meta.url).pathname;
/**
 * Applies wherever a backend is started, migrated and seeded within the timed step.
 */
const startupLimitMs = 180_000;
/**
 * For the test that sends a file of the largest permitted size and downloads it again.
 */
const uploadLimitMs = 60_000;
/**
 * Handed to the repository as its id source, so that the stored object's name can be predicted.
 */
const fixedId = '5b0f3c1e-8d2a-4c7b-9e61-2a4f6d8b0c13';

/**
 * Null keeps the full schema. The change runs inside the seed step, once the demo rows exist. The
 * caller owns the backend and must close it.
 */
async function backendWith(schemaChange: string | null): Promise<TestBackend> {
  return startTestBackend({
    migrationsDir,
    seed: async (db) => {
      await seedDemo(db, { password: demoPassword, now: new Date() });
      if (schemaChange !== null) await db.exec(schemaChange);
    },
  });
}

/**
 * A new client per call with no persisted session, so that tech and tech2 can be signed in side by
 * side in one test.
 */
async function repositoryOf(backend: TestBackend, key: DemoAccountKey): Promise<EmployeeDocumentsRepository> {
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  const { error } = await client.auth.signInWithPassword({ email: demoAccounts[key].email, password: demoPassword });
  // Thrown here, so that a failed sign-in is not mistaken for an account without documents.
  if (error) throw error;
  return new EmployeeDocumentsRepository(loadedClient(client), undefined, () => fixedId);
}

/**
 * The bytes are all zero, so a PDF type found on the stored object cannot come from the content.
 */
function fileOf(size: number, name = 'scan.pdf'): PickedDocumentFile {
  return { bytes: new Uint8Array(size), name, size };
}

/**
 * Reads as tech, so the repository passed in must be signed in as tech. Going through the hub
 * gives the tests a request as the repository itself parsed it.
 */
async function requestOf(repository: EmployeeDocumentsRepository, id: string): Promise<EmployeeDocumentRequest> {
  const hub = await repository.fetchHub(profileOf('tech'));
  const request = hub.requests.find((candidate) => candidate.id === id);
  if (!request) throw new Error(`request ${id} not read`);
  return request;
}

/**
 * Asks the database directly instead of a member's client, and sorts by name so that two lists can
 * be compared as they are.
 */
async function storedObjects(backend: TestBackend): Promise<{ name: string; mime: string | null }[]> {
  const result = await backend.db.query<{ name: string; mime: string | null }>(
    "select name, metadata ->> 'mimetype' as mime from storage.objects where bucket_id = 'employee-documents-files' order by name",
  );
  return result.rows;
}

describe('the seeded technician’s HR documents', () => {
  let backend: TestBackend;
  let tech: EmployeeDocumentsRepository;

  beforeAll(async () => {
    backend = await backendWith(null);
    tech = await repositoryOf(backend, 'tech');
  }, startupLimitMs);
  afterAll(async () => {
    // The backend is undefined when starting it failed; the optional call keeps that first error
    // from being joined by a second one.
    await backend?.close();
  });

  it('reads the three documents and the three requests, the certificate expiring soon', async () => {
    const hub = await tech.fetchHub(profileOf('tech'));
    expect(hub.available).toBe(true);
    expect(hub.documents.map((document) => document.id)).toEqual([
      demoEmployeeDocumentIds.payslip,
      demoEmployeeDocumentIds.contract,
      demoEmployeeDocumentIds.certificate,
    ]);
    // Both sides are sorted because the order of the requests is not part of this check, unlike
    // that of the documents above.
    expect(hub.requests.map((request) => request.id).sort()).toEqual(Object.values(demoEmployeeRequestIds).sort());
    expect(hub.documents[2]?.expiresAt).toBeInstanceOf(Date);
  });

  it('gives tech2 nothing of tech’s documents and refuses its answer to tech’s request, leaving no object', async () => {
    const tech2 = await repositoryOf(backend, 'tech2');
    const hub = await tech2.fetchHub(profileOf('tech2'));
    expect(hub).toMatchObject({ available: true, documents: [], requests: [] });
    // Read with tech's repository, since tech2's hub does not contain it; tech2 then tries to
    // answer it.
    const request = await requestOf(tech, demoEmployeeRequestIds.medical);
    const before = await storedObjects(backend);
    // 42501 is PostgreSQL's code for insufficient privilege.
    await expect(
      tech2.submitRequestUpload(profileOf('tech2'), request, fileOf(16), 'Pièce', null, null),
    ).rejects.toMatchObject({ code: '42501' });
    expect(await storedObjects(backend)).toEqual(before);
  });

  it('refuses 15,728,641 bytes before sending anything', async () => {
    const request = await requestOf(tech, demoEmployeeRequestIds.medical);
    const before = await storedObjects(backend);
    // The limit is inclusive: 15 × 1024 × 1024 = 15,728,640 bytes pass, as the upload test below
    // shows, and one more is refused.
    await expect(
      tech.submitRequestUpload(profileOf('tech'), request, fileOf(maxUploadBytes + 1), 'Pièce', null, null),
    ).rejects.toThrow(tooLargeText);
    expect(await storedObjects(backend)).toEqual(before);
  });

  it('removes the uploaded object when the function refuses (an approved request)', async () => {
    const request = await requestOf(tech, demoEmployeeRequestIds.rib);
    const before = await storedObjects(backend);
    // Sixteen bytes are well under the size limit, so the refusal comes from the database: 22023
    // is PostgreSQL's code for an invalid parameter value.
    await expect(
      tech.submitRequestUpload(profileOf('tech'), request, fileOf(16), 'RIB', null, null),
    ).rejects.toMatchObject({ code: '22023' });
    expect(await storedObjects(backend)).toEqual(before);
  });

  // Stays last in the group: it adds a document to the shared backend, and the first test expects
  // exactly three.
  it(
    'stores "Scan 2024.pdf" of exactly 15 MiB as <uuid>-scan-2024.pdf, a PDF, and moves the request to review',
    async () => {
      const request = await requestOf(tech, demoEmployeeRequestIds.identity);
      // The title has spaces around it and the description is blank on purpose: they must come
      // back as 'Carte' and null. Months count from zero, so the expiry is 31 January 2031.
      await tech.submitRequestUpload(
        profileOf('tech'),
        request,
        fileOf(maxUploadBytes, 'Scan 2024.pdf'),
        ' Carte ',
        '  ',
        new Date(2031, 0, 31),
      );
      // Matched by its ending, because folders come before the file name in the object's path.
      const stored = (await storedObjects(backend)).find((object) => object.name.endsWith(`${fixedId}-scan-2024.pdf`));
      expect(stored?.mime).toBe('application/pdf');
      const hub = await tech.fetchHub(profileOf('tech'));
      const answered = hub.requests.find((candidate) => candidate.id === request.id);
      // Follows the link from the answered request to its document, so this fails if the two were
      // not joined.
      const document = hub.documents.find((candidate) => candidate.id === answered?.linkedDocumentId);
      expect(answered?.status).toBe('pending_review');
      expect(document).toMatchObject({ title: 'Carte', description: null, fileSizeBytes: maxUploadBytes });
      // The folders are the fixed prefix, then the company, then the member; the file name after
      // them is left out.
      expect(document?.filePath.split('/').slice(0, 3)).toEqual([
        'employee_documents',
        profileOf('tech').companyId,
        profileOf('tech').id,
      ]);
      // parseRowDate reads a bare day such as 2031-01-31 as local midnight, the same instant as
      // this date, so the day does not shift with the time zone.
      expect(document?.expiresAt).toEqual(new Date(2031, 0, 31));
      // Narrows the type for the call below, which the assertions above do not do.
      if (!document) throw new Error('no document linked');
      const url = await tech.createSignedUrl(document);
      // A plain fetch without the client's session, so the signed URL alone must give access.
      const download = await fetch(url);
      expect(download.status).toBe(200);
      expect((await download.arrayBuffer()).byteLength).toBe(maxUploadBytes);
    },
    uploadLimitMs,
  );
});

describe('an older backend', () => {
  it(
    'without the function reports the workflow message and removes the object; without one table reads the other',
    async () => {
      // The foreign key goes first: PostgreSQL refuses to drop a table that another table's
      // constraint still refers to, unless told to cascade.
      const backend = await backendWith(
        'drop function public.hr_submit_document_for_request; ' +
          'alter table public.employee_document_requests drop constraint employee_document_requests_linked_document_fkey; ' +
          'drop table public.employee_documents;',
      );
      try {
        const tech = await repositoryOf(backend, 'tech');
        const hub = await tech.fetchHub(profileOf('tech'));
        // One missing table empties its own list and leaves the hub available, with the three
        // requests still read.
        expect(hub).toMatchObject({ available: true, documents: [] });
        expect(hub.requests).toHaveLength(3);
        const request = await requestOf(tech, demoEmployeeRequestIds.identity);
        await expect(
          tech.submitRequestUpload(profileOf('tech'), request, fileOf(16), 'Pièce', null, null),
        ).rejects.toThrow(missingWorkflowText);
        // Compared with an empty list and not with an earlier one: the bucket must hold nothing at
        // all after the refusal.
        expect(await storedObjects(backend)).toEqual([]);
      } finally {
        // Runs after a failed assertion too, so that no backend outlives its test.
        await backend.close();
      }
    },
    startupLimitMs,
  );

  // `statuses` drives both assertions: null expects an unavailable hub with no documents, a list
  // expects an available hub whose documents have these review statuses in order.
  it.each([
    {
      case: 'without both HR tables gives the unavailable hub',
      change: 'drop table public.employee_documents cascade; drop table public.employee_document_requests;',
      statuses: null,
    },
    {
      case: 'without review_status reads every document as awaiting review',
      change:
        'alter table public.employee_documents drop column review_status cascade; ' +
        'alter table public.employee_documents drop column review_comment;',
      statuses: ['pending_review', 'pending_review', 'pending_review'],
    },
  ])(
    '$case',
    async ({ change, statuses }) => {
      const backend = await backendWith(change);
      try {
        const hub = await (await repositoryOf(backend, 'tech')).fetchHub(profileOf('tech'));
        expect(hub.available).toBe(statuses !== null);
        // Without the column the row has no review_status, and parseDocument then falls back to
        // 'pending_review', here for all three seeded documents.
        expect(hub.documents.map((document) => document.reviewStatus)).toEqual(statuses ?? []);
      } finally {
        await backend.close();
      }
    },
    startupLimitMs,
  );
});
