// What a test reads of a picture: the source the screen gave it, before expo-image resolves it for the native view.
import { screen } from '@testing-library/react-native';
import { Picture, type PictureProps } from '../components/Picture';

/** The sources of the pictures with that test id, in the order they are drawn. */
export function pictureSources(testID: string): PictureProps['source'][] {
  return screen
    .UNSAFE_getAllByType(Picture)
    .filter((picture) => picture.props.testID === testID)
    .map((picture) => (picture.props as PictureProps).source);
}

/** The source of the one picture with that test id. */
export function pictureSource(testID: string): PictureProps['source'] {
  const [source, ...more] = pictureSources(testID);
  if (source === undefined || more.length > 0) throw new Error(`not one picture "${testID}"`);
  return source;
}

/** The source of the only picture of the kind drawn. */
export function onlyPictureSource(): PictureProps['source'] {
  return (screen.UNSAFE_getByType(Picture).props as PictureProps).source;
}
