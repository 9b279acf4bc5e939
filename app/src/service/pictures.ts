import type { Device, PickedFile } from '@/platform/device';
import type { Endpoints } from './endpoints';

/** One picture from the album or the camera; undefined when the user cancels or the picker fails. */
export async function pickPicture(device: Device): Promise<PickedFile | undefined> {
  try {
    return (await device.chooseImage({ count: 1 }))[0];
  } catch {
    return undefined;
  }
}

/** Sends a picked picture to the service; its stored address, or undefined when the upload failed. */
export async function uploadPicture(service: Pick<Endpoints, 'uploadImage'>, file: PickedFile): Promise<string | undefined> {
  const outcome = await service.uploadImage(file.file, file.name);
  return outcome.kind === 'ok' ? outcome.url : undefined;
}
