import type { CameraPermissionLoader } from '../../platform/camera/camera_permission.ts';
import type { ImagePickerLoader } from '../../platform/camera/image_picker.ts';
import type { FilePickerLoader } from '../../platform/files/file_picker.ts';
import type { Haptics } from '../../platform/haptics/haptics.ts';
import type { LinkLauncher } from '../../platform/launcher/link_launcher.ts';
import type { DocumentScannerLoader } from '../../platform/scanner/document_scanner.ts';
import { setByRootProvider } from './set_by_root_provider.ts';

/** The device services the screens use directly. */
export interface DeviceServices {
  /** Opens links on the device: the dialler, a navigation application, the browser. */
  readonly launcher: LinkLauncher;
  readonly haptics: Haptics;
  /** The camera and the gallery, loaded on first need. */
  readonly imagePicker: ImagePickerLoader;
  /** The document scanner (page after page through the camera), loaded on first need. */
  readonly documentScanner: DocumentScannerLoader;
  /** The camera permission, loaded on first need. */
  readonly cameraPermission: CameraPermissionLoader;
  /** The device's file picker, loaded on first need. */
  readonly filePicker: FilePickerLoader;
}

/** The run's device services; the root sets them from the run's services. */
export const deviceServicesProvider = setByRootProvider<DeviceServices>(
  'The device services are read before the root has set them',
);
