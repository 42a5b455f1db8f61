import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef } from 'react';
import { deviceServicesProvider } from '../../../../core/providers/device_services_provider.ts';
import type { ImagePicker } from '../../../../platform/camera/image_picker.ts';

/** The device's picker, loaded when the screen opens so a tap opens it at once; `picker()` waits for it only before then. */
export function useImagePicker(): () => Promise<ImagePicker> {
  const { imagePicker: load } = useAtomValue(deviceServicesProvider);
  const loaded = useRef<ImagePicker | null>(null);
  useEffect(() => {
    load().then(
      (picker) => {
        loaded.current = picker;
      },
      () => undefined,
    );
  }, [load]);
  return useCallback(async () => {
    if (loaded.current === null) loaded.current = await load();
    return loaded.current;
  }, [load]);
}
