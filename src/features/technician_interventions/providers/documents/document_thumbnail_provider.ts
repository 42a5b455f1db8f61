/*
 * Turns an intervention file into thumbnail bytes that a screen watches as loading, data or error.
 * One renderer atom gathers the disk cache, the local files, the download and the two image steps,
 * each looked up or imported at its call. The family keeps one atom per distinct file: mounting it
 * requests the thumbnail, and unmounting flips a flag that both the renderer and the result
 * handlers read.
 */
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { offlineCollaboratorsProvider } from '../../../../core/offline/offline_collaborators_provider.ts';
import { AsyncValue } from '../../../../core/providers/async_value.ts';
import { localFileStoreProvider } from '../../../../core/storage/device_files_provider.ts';
import { documentDiskCacheProvider } from '../../../../core/storage/document_disk_cache_provider.ts';
import { currentProfileNow } from '../../../profile/providers/current_profile_provider.ts';
import { DocumentThumbnailRenderer } from '../../application/documents/document_thumbnail_renderer.ts';
import { fieldCacheScope } from '../../domain/field_cache_key.ts';
import type { InterventionFile } from '../../domain/intervention_file.ts';
import { interventionRepositoryProvider } from '../intervention_repository_provider.ts';
import { sessionUnavailableText } from '../mission/intervention_by_id_provider.ts';

/** The renderer of the run: one chain of renders for every screen. pdf.js and the worker load with the first render. */
export const documentThumbnailRendererProvider = atom((get) => {
  const { providers } = get(offlineCollaboratorsProvider);
  return new DocumentThumbnailRenderer({
    diskCache: () => providers.get(documentDiskCacheProvider),
    readLocal: (path) => providers.get(localFileStoreProvider).readBytes(path),
    download: (path) => providers.get(interventionRepositoryProvider).downloadPvBytes(path),
    rasterisePdfFirstPage: async (bytes, dpi) => {
      const [{ PdfjsRasteriser }, { pdfjsWorkerSrc }] = await Promise.all([
        import('../../../../core/documents/pdfjs_rasteriser.ts'),
        import('../../../../core/documents/pdfjs_worker_src.ts'),
      ]);
      // Returning from the loop closes the iterator, so no page after the first is asked for.
      for await (const page of new PdfjsRasteriser({ workerSrc: pdfjsWorkerSrc }).rasterise(bytes, {
        dpi,
        format: 'png',
      })) {
        return page.image;
      }
      // Reached when the rasteriser yields nothing: the caller gets an error rather than an
      // undefined image.
      throw new Error('Ce PDF n’a aucune page');
    },
    resizeImage: async (bytes, width, quality) => {
      const { runDocumentThumbnailJobInWorker } = await import(
        '../../../../core/media/run_document_thumbnail_job_in_worker.ts'
      );
      return runDocumentThumbnailJobInWorker({ kind: 'thumbnail', bytes, width, quality });
    },
  });
});

/**
 * The thumbnail of a file (PNG of a PDF's first page, JPEG of an image), from the disk cache or rendered; while no
 * screen watches it any more, its render is called off.
 */
export const documentThumbnailProvider = atomFamily(
  (file: InterventionFile) => {
    const holder = atom((get) => {
      const renderer = get(documentThumbnailRendererProvider);
      const { providers } = get(offlineCollaboratorsProvider);
      const state = atom(AsyncValue.loading<Uint8Array>());
      state.onMount = (set) => {
        // The flag belongs to one mounting: a screen that leaves and comes back makes a new
        // request with a fresh flag, while the earlier request stays called off.
        let watched = true;
        const profile = currentProfileNow(providers);
        // The cache scope is built from the profile, so without one nothing is requested and there
        // is nothing to call off on unmount.
        if (profile === null) {
          set(AsyncValue.error<Uint8Array>(new Error(sessionUnavailableText)));
          return undefined;
        }
        renderer
          .thumbnail(file, fieldCacheScope(profile), () => !watched)
          .then(
            (bytes) => {
              if (watched) set(AsyncValue.data(bytes));
            },
            (error: unknown) => {
              if (watched) set(AsyncValue.error<Uint8Array>(error));
            },
          );
        return () => {
          watched = false;
        };
      };
      return state;
    });
    // The outer `get` reads the inner atom and so mounts it; reading the holder alone would give
    // the atom, not its state.
    return atom((get) => get(get(holder)));
  },
  (a, b) => a.equals(b),
);
