import type { Device, PickedFile } from '@/platform/device';
import type { Endpoints } from './endpoints';

/** One picture from the album or the camera; undefined when the user cancels or the picker fails. */
export async function pickPicture(device: Device): Promise<PickedFile | undefined> {
  try {
    const [first, ...others] = await device.chooseImage({ count: 1 });
    for (const extra of others) extra.release?.();
    return first;
  } catch {
    return undefined;
  }
}

/**
 * Sends a picked picture to the service; its stored address, or undefined when the upload failed.
 * Either way the picked copy is released once the upload is over: a page shows an uploaded picture
 * by the address the service gave it (`file.path || url`), and a failed one not at all.
 */
export async function uploadPicture(service: Pick<Endpoints, 'uploadImage'>, file: PickedFile): Promise<string | undefined> {
  try {
    const outcome = await service.uploadImage(file.file, file.name);
    return outcome.kind === 'ok' ? outcome.url : undefined;
  } finally {
    file.release?.();
  }
}
