import * as ImagePicker from 'expo-image-picker';
import { getInfoAsync } from 'expo-file-system/legacy';
import { getAssetsAsync, requestPermissionsAsync } from 'expo-media-library/legacy';
import type { ChosenFile, PhotoPage } from './photoLibraryTypes';

export type { ChosenFile, PhotoPage } from './photoLibraryTypes';

/** Natively the grid pages through the device's library; nothing is added by hand. */
export const addsPhotosByHand = false;

/** Asks for the photo library; true when granted. */
export async function requestLibraryPermission(): Promise<boolean> {
  const answer = await requestPermissionsAsync();
  return answer.status === 'granted';
}

/** The next `first` photos of the library after the cursor, every album included. */
export async function listPhotos(first: number, after?: string): Promise<PhotoPage> {
  const page = await getAssetsAsync({ first, mediaType: 'photo', ...(after ? { after } : {}) });
  return {
    uris: page.assets.map((asset) => asset.uri),
    endCursor: page.endCursor,
    hasNextPage: page.hasNextPage,
  };
}

/** The browser's way of adding photos; natively the library is listed instead. */
export async function choosePhotos(): Promise<string[]> {
  return [];
}

/** A chosen photo's record: its address followed by the file's facts, with its MD5 digest. */
export async function describePhoto(uri: string): Promise<ChosenFile> {
  const info = await getInfoAsync(uri, { md5: true });
  return { file: uri, ...info };
}

/** One picture from the library, any kind of media, with a 4:3 crop offered; null when cancelled. */
export async function pickWideFromLibrary(): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images', 'videos'],
    allowsEditing: true,
    aspect: [4, 3],
  });
  return result.canceled || !result.assets?.length ? null : result.assets[0].uri;
}

/** A picture taken with the camera, 4:3 crop offered; null when cancelled or either permission is refused. */
export async function takeWidePhoto(): Promise<string | null> {
  const camera = await ImagePicker.requestCameraPermissionsAsync();
  if (camera.status !== 'granted') return null;
  const library = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (library.status !== 'granted') return null;
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [4, 3],
  });
  return result.canceled || !result.assets?.length ? null : result.assets[0].uri;
}
