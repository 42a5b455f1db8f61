/*
 * These tests run the technician actions controller against an in-memory harness and check what
 * each field action leaves behind: the queued payload, the answer, the refreshes, the replays
 * started and the state changes. Each test builds its own harness, which is offline with a
 * signed-in profile unless options say otherwise, so no queue or clock is shared between tests. A
 * typical test writes the source files first, calls one controller method, then reads the recorded
 * traces. The groups cover the exits in turn: queued actions, PV uploads that try the backend
 * first, deletions that go straight to it, and demo mode, which touches none of them.
 */
import { describe, expect, it } from 'vitest';
import { BackendRequestError } from '../../../../core/backend_contract/backend_rows.ts';
import { mediaCacheFolder } from '../../../../core/media/image_processing_service.ts';
import { OfflineActionType } from '../../../../core/offline/offline_action.ts';
import { staleWriteTexts } from '../../../../core/offline/replay/stale_write.ts';
import { UploadTransientException } from '../../../../core/storage/upload_errors.ts';
import { InstallationItem } from '../../domain/installation/installation_item.ts';
import { Intervention } from '../../domain/intervention.ts';
import { InterventionFile } from '../../domain/intervention_file.ts';
import type { InterventionStatus } from '../../domain/intervention_status.ts';
import { statusUpdateMessage } from './technician_actions_controller.ts';
import type { TechnicianActionsState } from './technician_actions_controller_core.ts';
import { slugifyPhotoName } from './technician_actions_controller_photos.ts';
import { actionsHarness, fittingPhoto, largePhoto, testProfile } from './technician_actions_controller_test_support.ts';

/**
 * The harness clock has to start at this instant, because the status and incident tests compare
 * createdAt and the recorded times with this exact string.
 */
const now = '2026-03-02T08:30:00.000Z';
/**
 * The ids that tie a payload to its mission, company and member. They must agree with mission()
 * below and with the harness's default profile, or the payload comparisons fail.
 */
const owner = { intervention_id: 'mission-1', company_id: 'company-1', user_id: 'user-1' };
/**
 * Accepts a lowercase version 4 UUID only: the third group starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Derived from the harness so that the table rows further down can hold typed callbacks that
 * receive the controller.
 */
type Controller = Awaited<ReturnType<typeof actionsHarness>>['controller'];

function mission(startAt: Date | null = null): Intervention {
  return new Intervention({
    id: 'mission-1',
    companyId: 'company-1',
    assignedTo: 'user-1',
    clientName: 'Client',
    address: '1 rue de Paris',
    startAt,
  });
}

/**
 * A promise the test settles by hand. The executor runs synchronously, so resolve already points
 * at the real resolver when the object is returned; the no-op only gives the variable a value
 * before that.
 */
function deferred() {
  let resolve = (): void => undefined;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('updateStatus', () => {
  // Each row gives the status, the expected start and the expected end. Only inProgress records a
  // start and only done records an end; the other five statuses leave both null.
  it.each<[InterventionStatus, string | null, string | null]>([
    ['enRoute', null, null],
    ['inProgress', now, null],
    ['done', null, now],
    ['confirmed', null, null],
    ['planned', null, null],
    ['pending', null, null],
    ['canceled', null, null],
  ])('to %s carries the real start %s and end %s, never the planned slot', async (status, started, completed) => {
    const { controller, queued, clock } = await actionsHarness();
    // A clock that moves at every reading: the action's moment and the moment it records are one reading.
    const read = clock.now.bind(clock);
    // The original reader is bound before this replacement, otherwise the new function would call
    // itself. The first reading returns the starting instant and later ones a later time, so a
    // second reading inside updateStatus would make the payload or createdAt differ from now.
    clock.now = () => {
      const at = read();
      clock.advance(1);
      return at;
    };
    // The planned start lies on the day before the clock's instant, so a payload that copied the
    // slot would show a visibly different date.
    await controller.updateStatus(mission(new Date('2026-03-01T07:00:00Z')), status);
    const [action] = queued();
    expect(action?.type).toBe(OfflineActionType.updateInterventionStatus);
    expect(action?.createdAt.toISOString()).toBe(now);
    // The arrival equals the start because beginning the work also counts as arriving. Unused
    // times are expected as explicit nulls, not left out.
    expect(action?.payload).toEqual({
      ...owner,
      status,
      started_at: started,
      arrived_at: started,
      completed_at: completed,
    });
    expect([action?.id.match(uuid) !== null, action?.retryCount, action?.state]).toEqual([true, 0, 'pending']);
  });

  it.each([
    [false, true, 'Enregistré sur le téléphone · envoi dès le retour du réseau.', 0],
    [true, false, 'Statut mis à jour.', 1],
  ])('online %s answers queued %s, worded "%s", and starts %i replay', async (online, queuedFlag, message, syncs) => {
    // The answer says whether the action still waits for the network: offline gives true and no
    // replay, online gives false and one replay.
    const harness = await actionsHarness({ online });
    const result = await harness.controller.updateStatus(mission(), 'enRoute');
    expect([result, statusUpdateMessage(result), harness.syncs.length]).toEqual([queuedFlag, message, syncs]);
    // The refresh is the same in both rows, since the controller calls it once the action has been
    // stored, whatever the answer was.
    expect(harness.refreshes).toEqual(['intervention:mission-1']);
  });
});

describe('the busy flag', () => {
  it('is busy while the store runs and idle once stored', async () => {
    const gate = deferred();
    // The override mentions harness before the constant is assigned. That works because the arrow
    // function runs only when addNote stores its action, and by then the harness exists.
    const harness = await actionsHarness({
      overrides: { enqueue: (action) => gate.promise.then(() => harness.queue.enqueue(action)) },
    });
    const states: TechnicianActionsState['kind'][] = [];
    harness.controller.onStateChanged((state) => states.push(state.kind));
    // Not awaited on purpose: the store is held by the gate, and awaiting here would wait forever.
    // The next check also requires the busy state to be set before the method first yields.
    const running = harness.controller.addNote('mission-1', 'Compteur changé');
    expect(harness.controller.isBusy).toBe(true);
    gate.resolve();
    await running;
    expect([states, harness.controller.isBusy]).toEqual([['busy', 'idle'], false]);
  });

  it('a failed store propagates and still leaves the controller idle, so the departure slide stays usable', async () => {
    const harness = await actionsHarness({
      overrides: { enqueue: () => Promise.reject(new Error('QuotaExceededError')) },
    });
    // The rejection has to reach the caller, so that a screen cannot report a saved departure when
    // nothing was stored.
    await expect(harness.controller.updateStatus(mission(), 'enRoute')).rejects.toThrow('QuotaExceededError');
    expect(harness.controller.state.kind).toBe('idle');
    // The refresh comes after the awaited store in the controller, so a rejected store skips it.
    expect(harness.refreshes).toEqual([]);
  });
});

describe('payloads', () => {
  it('a note carries the text unchanged', async () => {
    const { controller, queued } = await actionsHarness();
    // The spaces in front and the line break at the end are there to show that the text is not
    // trimmed on its way into the payload.
    await controller.addNote('mission-1', '  Fuite réparée\n');
    expect(queued()[0]?.payload).toEqual({ ...owner, infos: '  Fuite réparée\n' });
  });

  it.each([
    ['without product', [undefined, undefined], {}],
    ['with product and unit price', ['product-9', 1500], { product_id: 'product-9', unit_price_cents: 1500 }],
  ] as const)('an expense %s', async (_name, [productId, unitPrice], extra) => {
    const { controller, queued } = await actionsHarness();
    // The amount is the total for the line, here 2 × 1200 = 2400 cents. The controller passes all
    // three numbers through and does not compute one from the others.
    await controller.addExpense('mission-1', 'Joint', 2400, 2, 1200, productId, unitPrice);
    expect(queued()[0]?.payload).toEqual({
      ...owner,
      label: 'Joint',
      amount_cents: 2400,
      qty: 2,
      unit_cost_cents: 1200,
      ...extra,
    });
  });

  it('a signature is copied out of the temporary folder, with its storage path and signer', async () => {
    const { controller, files, queued } = await actionsHarness();
    await files.write('temporary/signature.png', new Uint8Array([1, 2]));
    await controller.uploadSignature('mission-1', 'temporary/signature.png', 'M. Client');
    const payload = queued()[0]?.payload ?? {};
    expect(payload).toMatchObject({ ...owner, signed_by_name: 'M. Client', file_name: 'Signature de M. Client.png' });
    // The copy gets a fresh 36-character id as its name and keeps the extension. The storage path
    // is built separately from company, mission and a signature folder.
    expect(payload.local_path).toMatch(/^documents\/offline_signatures\/[0-9a-f-]{36}\.png$/);
    expect(payload.storage_path).toMatch(/^interventions\/company-1\/mission-1\/signature\/[0-9a-f-]{36}\.png$/);
    // Checking the path's form is not enough: the queued action points at this file, so the copy
    // must really have been written.
    expect(await files.exists(String(payload.local_path))).toBe(true);
  });

  // Both folders count as lasting places, so the given path goes into the payload as it is. With
  // no signer the file name falls back to a general wording.
  it.each(['documents/signatures/s.png', 'support/drafts/s.png'])(
    'a signature already kept at %s is queued from there, not copied',
    async (path) => {
      const { controller, files, queued } = await actionsHarness();
      await files.write(path, new Uint8Array([1]));
      await controller.uploadSignature('mission-1', path, null);
      expect(queued()[0]?.payload).toMatchObject({
        local_path: path,
        signed_by_name: null,
        file_name: 'Signature du client.png',
      });
    },
  );

  it('an incident keeps its compressed photos where the service wrote them and stamps reported_at', async () => {
    const { controller, files, queued } = await actionsHarness();
    await files.write('temporary/casse.jpg', largePhoto);
    await controller.reportIncident(mission(), 'accessBlocked', null, ['temporary/casse.jpg'], true);
    const [action] = queued();
    expect(action?.payload).toMatchObject({
      ...owner,
      kind: 'access_blocked',
      kind_label: 'Accès impossible',
      note: null,
      put_on_hold: true,
      reported_at: now,
    });
    // The photo stays in the media cache under its compressed name, unlike an installation photo,
    // which is copied on into the documents folder.
    expect(action?.payload.local_paths).toEqual([expect.stringMatching(new RegExp(`^${mediaCacheFolder}/cmp_`))]);
    expect(action?.createdAt.toISOString()).toBe(now);
  });

  it('an incident without photos queues an empty list and refreshes its incidents', async () => {
    const { controller, queued, refreshes } = await actionsHarness();
    await controller.reportIncident(mission(), 'other', 'Chien', [], false);
    expect(queued()[0]?.payload).toMatchObject({ local_paths: [], note: 'Chien' });
    // Two refreshes are expected, in this order: the mission first, then its list of incidents.
    expect(refreshes).toEqual(['intervention:mission-1', 'incidents:mission-1']);
  });
});

describe('validateInstallationUnit', () => {
  // The item belongs to mission-7, not the mission-1 used elsewhere, which proves that the queued
  // action takes its mission from the item. No separate mission id is passed to the call.
  const item = new InstallationItem({
    id: 'item-1',
    interventionId: 'mission-7',
    itemKey: 'radiateur',
    itemLabel: 'Radiateur',
    quantity: 3,
    sortOrder: 0,
    metadata: {},
    createdBy: null,
  });
  const unit = { item, unitIndex: 2, unitLabel: 'Radiateur 2', floorKey: 'r1', floorLabel: 'R+1', location: 'Salon' };

  it('online still answers true, queues no photo without one, and starts a replay', async () => {
    const { controller, queued, syncs, refreshes } = await actionsHarness({ online: true });
    // The answer is true even though the harness is online and a replay starts, because this check
    // goes through the queue in every case. Don't read it as meaning that the phone is offline.
    expect(await controller.validateInstallationUnit(unit)).toBe(true);
    // The whole payload is compared, so options the caller leaves out must arrive as defaults:
    // null for the comment, photo and existing check, false for photo_only, and an empty list or
    // object for the rest.
    expect(queued()[0]?.payload).toEqual({
      intervention_id: 'mission-7',
      company_id: 'company-1',
      user_id: 'user-1',
      item_id: 'item-1',
      item_key: 'radiateur',
      item_label: 'Radiateur',
      unit_index: 2,
      unit_label: 'Radiateur 2',
      location: 'Salon',
      floor_key: 'r1',
      floor_label: 'R+1',
      comment: null,
      local_path: null,
      local_paths: [],
      photo_only: false,
      existing_check_id: null,
      existing_metadata: {},
    });
    expect([syncs.length, refreshes]).toEqual([1, ['installation:mission-7']]);
  });

  it('copies the compressed photo into installation_uploads', async () => {
    const { controller, files, queued } = await actionsHarness();
    await files.write('temporary/unit.jpg', largePhoto);
    await controller.validateInstallationUnit({ ...unit, photoLocalPath: 'temporary/unit.jpg', photoOnly: true });
    const payload = queued()[0]?.payload ?? {};
    expect(payload.local_path).toMatch(/^documents\/installation_uploads\/[0-9a-f-]{36}\.jpg$/);
    // The single copied photo fills both fields: local_path holds it and local_paths is a list
    // with that same path.
    expect([payload.local_paths, payload.photo_only]).toEqual([[payload.local_path], true]);
  });

  it('a photo that cannot be copied fails the operation and queues nothing', async () => {
    const { controller, queued } = await actionsHarness();
    // The file was not written, so the copy rejects before anything is stored. A mission photo
    // behaves differently: uploadPhotos still queues a missing one under its own path.
    await expect(
      controller.validateInstallationUnit({ ...unit, photoLocalPath: 'temporary/missing.jpg' }),
    ).rejects.toThrow();
    expect(queued()).toEqual([]);
  });
});

describe('uploadPhotos', () => {
  it('an empty list answers false and queues nothing', async () => {
    const { controller, queued, refreshes } = await actionsHarness();
    // Array elements are evaluated from left to right, so the queue is read after the upload has
    // finished.
    expect([await controller.uploadPhotos('mission-1', []), queued(), refreshes]).toEqual([false, [], []]);
  });

  it('three photos offline queue three actions in list order, each compressed with a thumbnail', async () => {
    const { controller, files, queued, refreshes } = await actionsHarness();
    const names = ['Façade côté rue', 'Compteur', 'Tableau'];
    for (const [index] of names.entries()) await files.write(`temporary/p${index}.jpg`, largePhoto);
    const photos = names.map((name, index) => ({ localPath: `temporary/p${index}.jpg`, name }));
    expect(await controller.uploadPhotos('mission-1', photos)).toBe(true);
    const payloads = queued().map((action) => action.payload);
    // The source paths are kept next to the compressed ones, and comparing the whole list also
    // checks that the queue follows the order of the photos.
    expect(payloads.map((payload) => payload.local_path_original)).toEqual(photos.map((photo) => photo.localPath));
    expect(payloads[0]).toMatchObject({ ...owner, mime_type: 'image/jpeg' });
    expect(String(payloads[0]?.local_path)).toMatch(new RegExp(`^${mediaCacheFolder}/cmp_`));
    expect(String(payloads[0]?.thumbnail_path)).toMatch(new RegExp(`^${mediaCacheFolder}/thumb_`));
    // The name becomes a slug without accents, followed by eight hex digits, so two photos with
    // the same name get different paths.
    expect(payloads[0]?.storage_path).toMatch(
      /^interventions\/company-1\/mission-1\/facade-cote-rue-[0-9a-f]{8}\.jpg$/,
    );
    // One refresh for the whole batch of three, not one for each photo.
    expect(refreshes).toEqual(['intervention:mission-1']);
  });

  it('online answers false and asks for a replay after each photo', async () => {
    const { controller, files, syncs } = await actionsHarness({ online: true });
    await files.write('temporary/a.jpg', largePhoto);
    await files.write('temporary/b.jpg', largePhoto);
    const photos = [
      { localPath: 'temporary/a.jpg', name: 'a' },
      { localPath: 'temporary/b.jpg', name: 'b' },
    ];
    expect(await controller.uploadPhotos('mission-1', photos)).toBe(false);
    expect(syncs).toEqual([1, 2]);
  });

  it('a photo handed back as it was taken is still kept outside the temporary folder', async () => {
    const { controller, files, queued } = await actionsHarness();
    // This image needs no compression, so the service returns the original path. Without the extra
    // copy the action would point into the temporary folder.
    await files.write('temporary/small.png', fittingPhoto);
    await controller.uploadPhotos('mission-1', [{ localPath: 'temporary/small.png', name: 'Petit' }]);
    const payload = queued()[0]?.payload ?? {};
    expect(payload.local_path).toMatch(/^documents\/offline_photos\/[0-9a-f-]{36}\.png$/);
    expect([payload.mime_type, await files.exists(String(payload.local_path))]).toEqual(['image/png', true]);
  });

  it('a missing photo is queued under its own path, typed by its name, without thumbnail', async () => {
    const { controller, queued } = await actionsHarness();
    // A name made only of punctuation gives no slug, so the storage path uses a full id instead.
    // With no file to inspect, the MIME type comes from the .heic extension.
    await controller.uploadPhotos('mission-1', [{ localPath: 'temporary/gone.heic', name: '!!!' }]);
    const payload = queued()[0]?.payload ?? {};
    expect(payload).toMatchObject({ local_path: 'temporary/gone.heic', mime_type: 'image/heic', thumbnail_path: null });
    expect(payload.storage_path).toMatch(/^interventions\/company-1\/mission-1\/[0-9a-f-]{36}\.heic$/);
  });

  // Each row gives the typed name, its slug and the file name shown. The file name is trimmed and
  // gains .jpg unless it already ends that way, as Relevé.JPG does. The third row shows that path
  // separators turn into hyphens, so a typed name cannot lead into another mission's folder.
  it.each([
    ['Manomètre 1,5 bar', 'manometre-1-5-bar', 'Manomètre 1,5 bar.jpg'],
    ['  Photo 27/12/2026 19:13 ', 'photo-27-12-2026-19-13', 'Photo 27/12/2026 19:13.jpg'],
    ['../../autre-mission/x', 'autre-mission-x', '../../autre-mission/x.jpg'],
    ['Relevé.JPG', 'releve-jpg', 'Relevé.JPG'],
    ['?!  ', null, '?!.jpg'],
    ['é'.repeat(300), 'e'.repeat(60), `${'é'.repeat(300)}.jpg`],
  ])('"%s" is stored under the slug %s and keeps its name as "%s"', async (name, slug, fileName) => {
    const { controller, files, queued } = await actionsHarness();
    await files.write('temporary/p.jpg', largePhoto);
    await controller.uploadPhotos('mission-1', [{ localPath: 'temporary/p.jpg', name }]);
    const payload = queued()[0]?.payload ?? {};
    // Without a slug the pattern expects a bare id; otherwise it expects the slug, a hyphen and
    // eight hex digits.
    const filePart = slug === null ? '[0-9a-f-]{36}' : `${slug}-[0-9a-f]{8}`;
    expect(payload.storage_path).toMatch(new RegExp(`^interventions/company-1/mission-1/${filePart}\\.jpg$`));
    expect(payload.file_name).toBe(fileName);
  });

  it('a guided photo keeps its built name in the storage path alone', async () => {
    const { controller, files, queued } = await actionsHarness();
    await files.write('temporary/p.jpg', largePhoto);
    const name = 'preuve-avant-1798396735685-niveau-rdc';
    // With builtName set, the name is used for the storage path but file_name is null, so a
    // generated label is not recorded as one the technician typed.
    await controller.uploadPhotos('mission-1', [{ localPath: 'temporary/p.jpg', name, builtName: true }]);
    const payload = queued()[0]?.payload ?? {};
    expect(payload.storage_path).toMatch(new RegExp(`/${name}-[0-9a-f]{8}\\.jpg$`));
    expect(payload).toHaveProperty('file_name', null);
  });

  // A run of other characters becomes one hyphen, and hyphens at the ends are trimmed before the
  // cut to 60 characters. So 59 letters, a space and b keep a final hyphen: it is the 60th
  // character and the b is cut after it. In Ñandú the ñ is folded to n, while the ú counts as a
  // separator and is trimmed off.
  it.each([
    ['Façade côté rue', 'facade-cote-rue'],
    ['  ÉTÉ -- Ñandú  ', 'ete-nand'],
    ['?!  ', null],
    ['', null],
    [`${'a'.repeat(59)} b`, `${'a'.repeat(59)}-`],
    ['x'.repeat(70), 'x'.repeat(60)],
    ['photo 😀 n°2', 'photo-n-2'],
  ])('the slug of "%s" is %s', (name, slug) => {
    expect(slugifyPhotoName(name)).toBe(slug);
  });
});

describe('PV uploads', () => {
  // The same stub serves both kinds of PV, so a test decides the backend's answer once. The state
  // listener is added last and records only what the upload itself causes.
  async function pvHarness(upload: (...args: unknown[]) => Promise<unknown>) {
    const harness = await actionsHarness({
      online: true,
      directWrites: { uploadSignedPv: upload, uploadBlankPv: upload },
    });
    await harness.files.write('documents/export/pv.pdf', new Uint8Array([37, 80]));
    const states: string[] = [];
    harness.controller.onStateChanged((state) => states.push(state.kind));
    return { ...harness, states };
  }

  it('a direct success queues nothing but keeps the copy in offline_pv', async () => {
    const harness = await pvHarness(async () => undefined);
    expect(await harness.controller.uploadSignedPv('mission-1', 'documents/export/pv.pdf')).toBe(false);
    // The local copy is made even when the backend takes the file directly, so one file remains
    // although the queue is empty.
    const kept = await harness.files.list('documents/offline_pv');
    expect([harness.queued(), kept.length, harness.states]).toEqual([[], 1, ['busy', 'idle']]);
  });

  // The expected text is null for a network failure and the reason for a refusal, without its
  // leading "Exception: ". When retries are wrapped in an UploadTransientException, the wrapped
  // cause decides: a failed fetch counts as network, a policy violation as a refusal.
  it.each([
    ['a network failure', null, new Error('SocketException: Connection refused')],
    ['a refusal', 'Fichier trop volumineux', 'Exception: Fichier trop volumineux'],
    ['a refused Error', 'Le PV est verrouillé', new Error('Le PV est verrouillé')],
    [
      'retries offline (was reported as a refusal)',
      null,
      new UploadTransientException('Upload failed after 2 attempts.', new TypeError('Failed to fetch')),
    ],
    [
      'retries the backend refused (was the retries’ own text)',
      'new row violates row-level security policy',
      new UploadTransientException(
        'Upload failed after 2 attempts.',
        new Error('new row violates row-level security policy'),
      ),
    ],
  ])('after %s the PV waits in the queue with error %s', async (_name, errorText, failure) => {
    const harness = await pvHarness(() => Promise.reject(failure));
    expect(await harness.controller.uploadSignedPv('mission-1', 'documents/export/pv.pdf', 'application/pdf')).toBe(
      true,
    );
    const [action] = harness.queued();
    expect(action?.type).toBe(OfflineActionType.uploadInterventionSignedPv);
    expect(action?.payload).toMatchObject({ ...owner, mime_type: 'application/pdf' });
    expect(action?.payload.local_path).toMatch(/^documents\/offline_pv\/[0-9a-f-]{36}\.pdf$/);
    // Each kind of PV keeps its own error, so a signed PV that fails leaves the blank one's null.
    expect([harness.controller.lastSignedPvError, harness.controller.lastBlankPvError]).toEqual([errorText, null]);
    // The failed state is passed through and the controller ends idle, so the error text must be
    // read from lastSignedPvError afterwards. A replay is requested even after a refusal, because
    // the PV was queued.
    expect([harness.states, harness.syncs.length]).toEqual([['busy', 'failed', 'idle'], 1]);
  });

  it('a PV signed later on another device: this one is not queued again, and the member is told', async () => {
    const moments: unknown[] = [];
    const stale = new BackendRequestError({
      message: 'Un PV signé plus récent est déjà enregistré sur cette mission.',
      code: 'ZR409',
      details: '',
      hint: '',
      status: 409,
    });
    const harness = await pvHarness((...args: unknown[]) => {
      // The fifth argument of the direct write holds its options, among them the moment of the
      // action.
      moments.push(args[4]);
      return Promise.reject(stale);
    });
    // Here false means that nothing waits, not that the upload succeeded. The caller has to look
    // at lastSignedPvError to tell the two apart.
    expect(await harness.controller.uploadSignedPv('mission-1', 'documents/export/pv.pdf')).toBe(false);
    expect([harness.queued(), harness.syncs.length, harness.states]).toEqual([[], 0, ['busy', 'failed', 'idle']]);
    expect(harness.controller.lastSignedPvError).toBe(staleWriteTexts.signedPv);
    // The direct write carries the tap's moment for its history row.
    expect(moments).toEqual([{ occurredAt: expect.any(Date) }]);
  });

  it('the next upload of the same kind clears the previous refusal', async () => {
    let fail = true;
    // The flag is read at each call, so one harness can refuse the first upload and accept the
    // second.
    const harness = await pvHarness(() => (fail ? Promise.reject('Exception: refusé') : Promise.resolve()));
    await harness.controller.uploadBlankPv('mission-1', 'documents/export/pv.pdf');
    fail = false;
    await harness.controller.uploadBlankPv('mission-1', 'documents/export/pv.pdf');
    expect(harness.controller.lastBlankPvError).toBeNull();
  });
});

describe('without a profile', () => {
  // These actions give up quietly when nobody is signed in. Their false looks the same as a
  // completed online action, so a caller cannot detect the missing profile from it.
  it.each<[string, (c: Controller) => Promise<unknown>]>([
    ['updateStatus', (c) => c.updateStatus(mission(), 'done')],
    ['addNote', (c) => c.addNote('mission-1', 'x')],
    ['uploadSignature', (c) => c.uploadSignature('mission-1', 'temporary/s.png', null)],
    ['addExpense', (c) => c.addExpense('mission-1', 'x', 1, 1, 1)],
  ])('%s answers false and queues nothing', async (_name, run) => {
    const { controller, queued } = await actionsHarness({ profile: null });
    expect([await run(controller), queued()]).toEqual([false, []]);
  });

  // These actions throw instead, each with its own message, and they do so before any file or
  // queue work begins.
  it.each<[string, string, (c: Controller) => Promise<unknown>]>([
    ['uploadBlankPv', 'Profil indisponible.', (c) => c.uploadBlankPv('mission-1', 'documents/a.pdf')],
    ['deleteSignedPv', 'Profil indisponible.', (c) => c.deleteSignedPv(mission())],
    ['reportIncident', 'Profil introuvable.', (c) => c.reportIncident(mission(), 'danger', null, [], false)],
    [
      'validateInstallationUnit',
      'Reconnectez-vous avant d’enregistrer une photo.',
      (c) =>
        c.validateInstallationUnit({
          item: new InstallationItem({
            id: 'i',
            interventionId: 'mission-1',
            itemKey: 'k',
            itemLabel: 'K',
            quantity: 1,
            sortOrder: 0,
            metadata: {},
            createdBy: null,
          }),
          unitIndex: 1,
          unitLabel: 'K 1',
          floorKey: 'rdc',
          floorLabel: 'RDC',
          location: 'Entrée',
        }),
    ],
  ])('%s fails with "%s"', async (_name, message, run) => {
    const { controller, queued } = await actionsHarness({ profile: null });
    await expect(run(controller)).rejects.toThrow(message);
    expect(queued()).toEqual([]);
  });
});

describe('demo mode', () => {
  const file = new InterventionFile({
    id: 'file-1',
    interventionId: 'mission-1',
    companyId: 'company-1',
    uploadedBy: 'user-1',
    filePath: 'x.jpg',
  });

  // Each row lists the demo calls expected, in order; uploadPhotos makes one for each photo. The
  // paths lead to no written file, which is fine because demo mode returns before reading any.
  it.each<[string, (c: Controller) => Promise<unknown>, string[]]>([
    ['updateStatus', (c) => c.updateStatus(mission(), 'enRoute'), ['updateInterventionStatus("mission-1", "enRoute")']],
    ['addNote', (c) => c.addNote('mission-1', 'ok'), ['addNote("mission-1", "ok")']],
    [
      'uploadPhotos',
      (c) =>
        c.uploadPhotos('mission-1', [
          { localPath: 'temporary/a.jpg', name: 'A' },
          { localPath: 'b', name: 'B' },
        ]),
      ['uploadDemoPhoto("mission-1", "A")', 'uploadDemoPhoto("mission-1", "B")'],
    ],
    ['uploadSignature', (c) => c.uploadSignature('mission-1', 's.png', null), ['uploadSignature("mission-1", null)']],
    ['addExpense', (c) => c.addExpense('mission-1', 'Joint', 900, 1, 900), ['addExpense(900, "mission-1", "Joint")']],
    ['uploadBlankPv', (c) => c.uploadBlankPv('mission-1', 'a.pdf'), ['uploadBlankPv("mission-1")']],
    ['uploadSignedPv', (c) => c.uploadSignedPv('mission-1', 'a.pdf'), ['uploadSignedPv("mission-1")']],
    ['deleteFile', (c) => c.deleteFile(file), ['deleteInterventionFile("file-1", "mission-1")']],
    ['deleteSignedPv', (c) => c.deleteSignedPv(mission()), ['deleteSignedPv("mission-1")']],
  ])('%s changes the demo data only', async (_name, run, calls) => {
    // The missing profile shows that demo mode is checked before the profile, and being online
    // shows that no replay starts even when one could.
    const harness = await actionsHarness({ demo: true, profile: null, online: true });
    const result = await run(harness.controller);
    // The deletions resolve to undefined, so the fallback lets them share the expected false with
    // the other rows.
    expect([result ?? false, harness.demoCalls, harness.queued(), harness.syncs, harness.refreshes]).toEqual([
      false,
      calls,
      [],
      [],
      [],
    ]);
    expect(harness.controller.state.kind).toBe('idle');
  });
});

describe('deletions', () => {
  it('go straight to the backend and refresh the mission; a failure refreshes nothing', async () => {
    const deleted: string[] = [];
    // One stub records which mission and profile it was given, the other rejects, so a single
    // harness covers both outcomes.
    const harness = await actionsHarness({
      directWrites: {
        deleteSignedPv: async (intervention, profile) => {
          deleted.push(`${intervention.id}/${profile.id}`);
        },
        deleteInterventionFile: () => Promise.reject(new Error('permission denied')),
      },
    });
    await harness.controller.deleteSignedPv(mission());
    // The file belongs to mission-2, so a refresh wrongly made after the failed deletion would
    // show up as a second entry in the list.
    const file = new InterventionFile({
      id: 'f',
      interventionId: 'mission-2',
      companyId: 'company-1',
      uploadedBy: testProfile.id,
      filePath: 'p',
    });
    await expect(harness.controller.deleteFile(file)).rejects.toThrow('permission denied');
    // The empty queue matters as much as the refresh: a failed deletion is not kept for a later
    // replay, so the member has to repeat it.
    expect([deleted, harness.refreshes, harness.queued()]).toEqual([
      ['mission-1/user-1'],
      ['intervention:mission-1'],
      [],
    ]);
  });
});
