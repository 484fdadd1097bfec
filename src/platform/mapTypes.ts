import type { StyleProp, ViewStyle } from 'react-native';

/** A visible map area: its centre and its spans in degrees. */
export interface Region {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

/** A pin on the map. */
export interface MapMarker {
  /** Identity among the map's markers. */
  key: string;
  latitude: number;
  longitude: number;
  /** Shown when the pin is pressed or hovered. */
  title?: string;
  /** The pin's colour; the default is the brand's red. */
  color?: string;
}

export interface AddressPickerMapProps {
  /** The area shown first. */
  initialRegion: Region;
  /** Called with the new area on every change while the map moves. */
  onRegionChange?: (region: Region) => void;
  /** The pins. */
  markers?: readonly MapMarker[];
  /** Shows the device's position and a button that moves the map there. */
  showsUserLocation?: boolean;
  /** False fixes the map: no panning or zooming. */
  interactive?: boolean;
  /** Draws a pin that always stays at the map's centre. */
  centerMarker?: boolean;
  /** Size and place of the map. */
  style?: StyleProp<ViewStyle>;
  /** Test identity of the map's box. */
  testID?: string;
}

/** What a screen may ask of the map. */
export interface AddressPickerMapHandle {
  /** Moves the map to an area in an animation of the given length. */
  animateToRegion(region: Region, durationMs: number): void;
}

/** The map's zoom level for a latitude span (the web map works in zoom levels). */
export function zoomForSpan(latitudeDelta: number): number {
  const zoom = Math.log2(360 / Math.max(latitudeDelta, 1e-6));
  return Math.max(1, Math.min(18, Math.round(zoom)));
}
