import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';
import type { PickedPicture } from './imagePickerTypes';

export type { PickedPicture } from './imagePickerTypes';

function firstAsset(result: ImagePicker.ImagePickerResult): PickedPicture | null {
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  const asset = result.assets[0];
  return { uri: asset.uri, name: asset.fileName ?? undefined, type: asset.mimeType ?? undefined };
}

/**
 * Asked when the profile editor opens: on iOS the photo library and camera
 * permissions together; true when both are granted (or nothing is asked here).
 */
export async function askPhotoPermissionsOnOpen(): Promise<boolean> {
  if (Platform.OS !== 'ios') return true;
  const [library, camera] = await Promise.all([
    ImagePicker.requestMediaLibraryPermissionsAsync(),
    ImagePicker.requestCameraPermissionsAsync(),
  ]);
  return library.status === 'granted' && camera.status === 'granted';
}

/** A still picture from the photo library, with a square crop offered; null when cancelled. */
export async function pickFromLibrary(): Promise<PickedPicture | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
  });
  return firstAsset(result);
}

/** A still picture taken with the camera, with a 4:3 crop offered; null when cancelled or refused. */
export async function takePhoto(): Promise<PickedPicture | null> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (permission.status !== 'granted') return null;
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [4, 3],
  });
  return firstAsset(result);
}
