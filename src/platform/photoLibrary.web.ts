import type { ChosenFile, PhotoPage } from './photoLibraryTypes';
import { pickFromLibrary, takePhoto } from './imagePicker';
import { rememberPickedFile } from './upload';

export type { ChosenFile, PhotoPage } from './photoLibraryTypes';

/** The browser has no photo library to list: the person adds photos through the file picker. */
export const addsPhotosByHand = true;

/** The file picker needs no permission. */
export async function requestLibraryPermission(): Promise<boolean> {
  return true;
}

/** Nothing to list in the browser. */
export async function listPhotos(_first: number, _after?: string): Promise<PhotoPage> {
  return { uris: [], endCursor: undefined, hasNextPage: false };
}

/** Opens the file picker for several pictures; their blob: addresses, [] when closed without a choice. */
export function choosePhotos(): Promise<string[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.style.display = 'none';
    let settled = false;
    const finish = (uris: string[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(uris);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      finish(
        files.map((file) => {
          const uri = URL.createObjectURL(file);
          rememberPickedFile(uri, { name: file.name, type: file.type });
          return uri;
        }),
      );
    });
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** The browser tells a chosen file's size; it keeps no digest or change time for a blob. */
export async function describePhoto(uri: string): Promise<ChosenFile> {
  const blob = await (await fetch(uri)).blob();
  return { file: uri, exists: true, uri, size: blob.size, isDirectory: false };
}

/** One picture through the file picker. */
export async function pickWideFromLibrary(): Promise<string | null> {
  return (await pickFromLibrary())?.uri ?? null;
}

/** The file picker with the camera offered first, where the device has one. */
export async function takeWidePhoto(): Promise<string | null> {
  return (await takePhoto())?.uri ?? null;
}
