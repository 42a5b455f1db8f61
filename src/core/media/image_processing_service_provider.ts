import { atom } from 'jotai';
import { localFileStoreProvider } from '../../features/technician_interventions/providers/intervention_repository_provider.ts';
import { systemClock } from '../../platform/clock/clock.ts';
import { BrowserImageCodec } from '../../platform/images/browser_image_codec.ts';
import { ImageProcessingService } from './image_processing_service.ts';

/** The photo compression and thumbnails, one service for the run, over the device's local files. */
export const imageProcessingServiceProvider = atom(
  (get) =>
    new ImageProcessingService({
      files: get(localFileStoreProvider),
      codec: new BrowserImageCodec(),
      clock: systemClock(),
    }),
);
