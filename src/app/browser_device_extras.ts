import { BrowserCameraPermission } from '../platform/camera/browser_camera_permission.ts';
import { BrowserImagePicker } from '../platform/camera/browser_image_picker.ts';
import { systemClock } from '../platform/clock/clock.ts';
import { BrowserFilePicker } from '../platform/files/browser_file_picker.ts';
import type { FileStore } from '../platform/files/file_store.ts';
import { BrowserDocumentScanner } from '../platform/scanner/browser_document_scanner.ts';
import { BrowserFileShare } from '../platform/share/browser_file_share.ts';

// The device services that wait for a first use, in one module: one lazy load serves them all, and the first
// load carries a single loader instead of one each.

export function browserImagePicker(files: FileStore): BrowserImagePicker {
  return new BrowserImagePicker(document, files, systemClock());
}

export function browserDocumentScanner(files: FileStore): BrowserDocumentScanner {
  return new BrowserDocumentScanner(window, files, systemClock());
}

export function browserCameraPermission(): BrowserCameraPermission {
  return new BrowserCameraPermission(navigator);
}

export function browserFilePicker(files: FileStore): BrowserFilePicker {
  return new BrowserFilePicker(document, files, systemClock());
}

export function browserFileShare(): BrowserFileShare {
  return new BrowserFileShare(window);
}
