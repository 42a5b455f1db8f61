/*
 * Exercises the photo list and the photo deleter together on a simulated device with its own
 * files, snapshots and queue. Lists are read offline, so expectations rest on device state alone,
 * without backend rows. Most deletion cases load the list first and pass its entries to the
 * deleter, then check the outcome counts and what is left in the queue, cache or files. Ids are
 * computed with `installationPhotoId`, the function the list itself uses, which ties each photo to
 * its action and position.
 */
import { describe, expect, it } from 'vitest';
import { OfflineAction, OfflineActionState, OfflineActionType } from '../../../../core/offline/offline_action.ts';
import { installationPhotoCacheKey } from '../../../../core/offline/offline_snapshot_store.ts';
import { installationPhotoId } from '../../data/installation/intervention_installation_writes.ts';
import { technician } from '../field_preparation/field_preparation_test_support.ts';
import { signInToDeletePhoto } from './installation_photo_deleter.ts';
import { installationPhotoScope, loadInstallationPhotos } from './installation_photos.ts';
import { photoDevice, photoUnitKey, unitWith } from './installation_photos_test_support.ts';

/**
 * Serves both as the cache key's input and as the payload fields that tie an action to this unit.
 */
const scope = installationPhotoScope(technician, photoUnitKey);
/**
 * Passing false makes the sources offline, so the loader returns before it asks for a client.
 */
const list = async (device: Awaited<ReturnType<typeof photoDevice>>) =>
  loadInstallationPhotos(device.sources(false), technician, photoUnitKey);

describe('the photo list of a unit, offline', () => {
  it('lists device copies first, then queued photos, each once, with the id the replay gives its row', async () => {
    const device = await photoDevice(technician);
    await device.files.write('documents/installation_uploads/old.jpg', new Uint8Array([1]));
    // `gone.jpg` is never written to the device, so the loader's existence check drops it and only
    // position 0 of `a0` is listed.
    await device.snapshots.put(installationPhotoCacheKey(scope), {
      photos: { a0: ['documents/installation_uploads/old.jpg', 'documents/installation_uploads/gone.jpg'] },
    });
    // The blank entry stands for a photo already deleted: it is not listed, yet the third path
    // must keep position 2 in its id.
    const queued = await device.queueValidation([
      'documents/installation_uploads/p1.jpg',
      '',
      'documents/installation_uploads/p3.jpg',
    ]);
    const photos = await list(device);
    expect(photos.map((photo) => [photo.id, photo.statusLabel, photo.source])).toEqual([
      [installationPhotoId('a0', 0), 'Cloud confirmé', 'cloud'],
      [installationPhotoId(queued.id, 0), 'Sur ce téléphone · en attente', 'pending'],
      [installationPhotoId(queued.id, 2), 'Sur ce téléphone · en attente', 'pending'],
    ]);
    // A device copy has no row to read offline, so its storage path is worked out from the
    // company, the intervention, the photo id and the file extension.
    expect(photos[0]?.storagePath).toBe(`interventions/${technician.companyId}/m1/${installationPhotoId('a0', 0)}.jpg`);
  });

  // The dead-letter mark is tested before the state, and anything neither marked nor processing
  // reads as waiting.
  it.each([
    ['being sent', { state: OfflineActionState.processing }, 'Envoi en cours'],
    ['set aside', { deadLetter: true }, 'Envoi à vérifier'],
  ])('a photo %s is labelled so', async (_, options, label) => {
    const device = await photoDevice(technician);
    await device.queueValidation(['documents/installation_uploads/p.jpg'], options);
    expect((await list(device)).map((photo) => photo.statusLabel)).toEqual([label]);
  });

  it('leaves out photos whose removal is queued, and the photos of another member', async () => {
    const device = await photoDevice(technician);
    const kept = await device.queueValidation([
      'documents/installation_uploads/p.jpg',
      'documents/installation_uploads/q.jpg',
    ]);
    // Same unit but another `user_id`: all five scope values must match, so this action is passed
    // over.
    await device.queueValidation(['documents/installation_uploads/x.jpg'], { userId: 'someone-else' });
    await device.queue.enqueue(
      new OfflineAction({
        id: 'del',
        type: OfflineActionType.deleteInstallationPhoto,
        payload: { ...scope, file_id: installationPhotoId(kept.id, 1) },
        createdAt: new Date(),
      }),
    );
    expect((await list(device)).map((photo) => photo.id)).toEqual([installationPhotoId(kept.id, 0)]);
  });

  it('without a profile gives nothing; offline with nothing kept, an empty list', async () => {
    const device = await photoDevice(technician);
    expect(await loadInstallationPhotos(device.sources(false), null, photoUnitKey)).toEqual([]);
    expect(await list(device)).toEqual([]);
  });
});

describe('deleting photos of a unit', () => {
  it('deleting the second of three queued photos blanks its path; the others keep their ids', async () => {
    const device = await photoDevice(technician);
    const paths = ['a', 'b', 'c'].map((name) => `documents/installation_uploads/${name}.jpg`);
    const action = await device.queueValidation(paths);
    const before = await list(device);
    // `slice(1, 2)` picks only the middle photo, while the full list is passed as well so that two
    // photos count as remaining.
    const outcome = await device.deleter.delete(unitWith(true), before.slice(1, 2), before);
    expect(outcome).toEqual({ deleted: 1, inFlight: 0, unitReset: false });
    // `local_path` must be the last path that is not blank, here the third.
    expect(device.queue.activeActions()[0]?.payload).toMatchObject({
      local_paths: [paths[0], '', paths[2]],
      local_path: paths[2],
    });
    // Reading the list again shows that positions 0 and 2 still give the same ids after the middle
    // path was blanked.
    expect((await list(device)).map((photo) => photo.id)).toEqual([
      installationPhotoId(action.id, 0),
      installationPhotoId(action.id, 2),
    ]);
    expect(await device.files.exists(paths[1] ?? '')).toBe(false);
    // One sync and one refresh for the whole call.
    expect([device.syncs(), device.invalidated]).toEqual([1, [photoUnitKey]]);
  });

  // Both cases empty the action and leave no photo on the unit, so the `photo_only` flag alone
  // makes the difference in `unitReset`.
  it.each([
    ['a full validation', false, true],
    ['a photo-only capture', true, false],
  ])('deleting every photo of %s removes the action; only a full one resets the unit', async (_, photoOnly, reset) => {
    const device = await photoDevice(technician);
    await device.queueValidation(['documents/installation_uploads/a.jpg'], { photoOnly });
    const all = await list(device);
    expect(await device.deleter.delete(unitWith(true), all, all)).toEqual({
      deleted: 1,
      inFlight: 0,
      unitReset: reset,
    });
    expect(device.queue.activeActions()).toEqual([]);
  });

  it('a full validation whose photos are gone stays queued while other photos of the unit remain', async () => {
    const device = await photoDevice(technician);
    // This photo-only capture supplies the photo that remains once the full validation has lost
    // its own.
    await device.queueValidation(['documents/installation_uploads/a.jpg'], { photoOnly: true });
    const full = await device.queueValidation(['documents/installation_uploads/b.jpg']);
    const all = await list(device);
    const outcome = await device.deleter.delete(
      unitWith(true),
      all.filter((photo) => photo.actionId === full.id),
      all,
    );
    // One photo remains, so the emptied validation is neither discarded nor treated as a reset.
    expect(outcome.unitReset).toBe(false);
    expect(device.queue.activeActions().map((action) => action.id)).toContain(full.id);
  });

  it('the only device copy of an uploaded photo of a done unit queues one removal and resets the unit', async () => {
    const device = await photoDevice(technician);
    await device.files.write('documents/installation_uploads/up.jpg', new Uint8Array([1]));
    // A cached path with no queued action behind it is how the device remembers an uploaded photo;
    // the list gives it the cloud source together with an action id.
    await device.snapshots.put(installationPhotoCacheKey(scope), {
      photos: { a9: ['documents/installation_uploads/up.jpg'] },
    });
    const all = await list(device);
    expect(await device.deleter.delete(unitWith(true), all, all)).toEqual({ deleted: 1, inFlight: 0, unitReset: true });
    // The removal names the photo by the id built from `a9` and position 0, although no action
    // `a9` is in the queue.
    const [removal] = device.queue.activeActions();
    expect(removal).toMatchObject({
      type: 'deleteInstallationPhoto',
      payload: { ...scope, file_id: installationPhotoId('a9', 0) },
    });
    // The entry is blanked in place, so the list under `a9` keeps its length and later positions
    // would keep their ids.
    expect(device.snapshots.get(installationPhotoCacheKey(scope))?.value.photos).toEqual({ a9: [''] });
    expect(await list(device)).toEqual([]);
  });

  it('a queued photo whose validation is being sent stays and is counted in flight', async () => {
    const device = await photoDevice(technician);
    // A processing action is not waiting, so the queue declines the payload change and the deleter
    // counts the photo instead of removing it.
    await device.queueValidation(['documents/installation_uploads/a.jpg'], { state: OfflineActionState.processing });
    const all = await list(device);
    expect(await device.deleter.delete(unitWith(false), all, all)).toEqual({
      deleted: 0,
      inFlight: 1,
      unitReset: false,
    });
    // The path was not blanked either, so the photo is still listed.
    expect(await list(device)).toHaveLength(1);
  });

  it('fails without a signed-in member, touching nothing', async () => {
    const device = await photoDevice(technician);
    await device.queueValidation(['documents/installation_uploads/a.jpg']);
    const all = await list(device);
    // The list was loaded as the technician; only the deleter lacks a profile, so the failure
    // comes from its own check, before the queue is touched.
    const signedOut = device.deleterAs(null);
    await expect(signedOut.delete(unitWith(false), all, all)).rejects.toThrow(signInToDeletePhoto);
    expect(device.queue.activeActions()).toHaveLength(1);
  });
});
