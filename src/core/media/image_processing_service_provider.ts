import { atom } from 'jotai';
import { systemClock } from '../../platform/clock/clock.ts';
import { BrowserImageCodec } from '../../platform/images/browser_image_codec.ts';
import { localFileStoreProvider } from '../storage/device_files_provider.ts';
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
