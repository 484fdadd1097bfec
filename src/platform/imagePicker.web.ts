import type { PickedPicture } from './imagePickerTypes';
import { rememberPickedFile } from './upload';

export type { PickedPicture } from './imagePickerTypes';

/** The browser asks nothing up front: its file picker needs no permission. */
export async function askPhotoPermissionsOnOpen(): Promise<boolean> {
  return true;
}

/**
 * Opens the browser's file picker for one picture. The chosen file becomes a
 * blob: address whose name and type are remembered for the upload; null when
 * the person closes the picker without choosing.
 */
function chooseFile(capture?: 'environment'): Promise<PickedPicture | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (picture: PickedPicture | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(picture);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return finish(null);
      const picture: PickedPicture = { uri: URL.createObjectURL(file), name: file.name, type: file.type };
      rememberPickedFile(picture.uri, { name: file.name, type: file.type });
      finish(picture);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** In the browser the file picker stands in for the photo library. */
export function pickFromLibrary(): Promise<PickedPicture | null> {
  return chooseFile();
}

/** In the browser the file picker stands in for the camera (phones offer their camera in it). */
export function takePhoto(): Promise<PickedPicture | null> {
  return chooseFile('environment');
}
