import * as Location from 'expo-location';

/** Asks for the location permission; true when granted. */
export async function requestLocationPermission(): Promise<boolean> {
  try {
    const { status } = await Location.requestForegroundPermissionsAsync();
    return status === 'granted';
  } catch {
    return false;
  }
}

/** The device's position, or null when it cannot be had. */
export async function currentPosition(): Promise<{ lat: number; lng: number } | null> {
  try {
    const { coords } = await Location.getCurrentPositionAsync({});
    return { lat: coords.latitude, lng: coords.longitude };
  } catch {
    return null;
  }
}
