import { Camera, CameraView } from 'expo-camera';
import { forwardRef, useImperativeHandle, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraFacing = 'back' | 'front';

/** What a screen can ask of the live camera view. */
export interface CameraHandle {
  /** Takes a picture at full quality (also as base64, without EXIF); its address, or null. */
  takePicture(): Promise<string | null>;
}

export interface CameraPreviewProps {
  /** Which camera shows. */
  facing: CameraFacing;
  /** Size and position of the view. */
  style?: StyleProp<ViewStyle>;
}

/** Asks for the camera; true when granted. */
export async function requestCameraPermission(): Promise<boolean> {
  return (await Camera.requestCameraPermissionsAsync()).status === 'granted';
}

/** The live picture of the device's camera. */
export const CameraPreview = forwardRef<CameraHandle, CameraPreviewProps>(function CameraPreview(
  { facing, style },
  ref,
) {
  const camera = useRef<CameraView>(null);
  useImperativeHandle(ref, () => ({
    async takePicture() {
      const picture = await camera.current?.takePictureAsync({ quality: 1, base64: true, exif: false });
      return picture?.uri ?? null;
    },
  }));
  return <CameraView ref={camera} facing={facing} style={style} testID="camera-view" />;
});
