import { forwardRef, useImperativeHandle } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { takePhoto } from './imagePicker';

export type CameraFacing = 'back' | 'front';

export interface CameraHandle {
  takePicture(): Promise<string | null>;
}

export interface CameraPreviewProps {
  facing: CameraFacing;
  style?: StyleProp<ViewStyle>;
}

/** The browser asks when a picture is taken, through its file picker. */
export async function requestCameraPermission(): Promise<boolean> {
  return true;
}

/**
 * The browser shows no live picture: the shutter opens the file picker with the
 * camera offered (phones open their camera app there).
 */
export const CameraPreview = forwardRef<CameraHandle, CameraPreviewProps>(function CameraPreview(
  { style },
  ref,
) {
  useImperativeHandle(ref, () => ({
    async takePicture() {
      return (await takePhoto())?.uri ?? null;
    },
  }));
  return <View style={[styles.dark, style]} testID="camera-view" />;
});

const styles = StyleSheet.create({
  dark: { backgroundColor: '#111' },
});
