/** The browser's geolocation; a refusal or a missing service counts as "not granted". */
function locate(): Promise<{ lat: number; lng: number } | null> {
  return new Promise((resolve) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      resolve(null);
      return;
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ lat: coords.latitude, lng: coords.longitude }),
      () => resolve(null),
      { timeout: 10_000, maximumAge: 60_000 },
    );
  });
}

/** Asks for the location permission; true when granted. */
export async function requestLocationPermission(): Promise<boolean> {
  try {
    const state = await navigator.permissions?.query({ name: 'geolocation' });
    if (state?.state === 'granted') return true;
    if (state?.state === 'denied') return false;
  } catch {
    // Browsers without the permissions interface: ask through geolocation itself.
  }
  return (await locate()) !== null;
}

/** The device's position, or null when it cannot be had. */
export function currentPosition(): Promise<{ lat: number; lng: number } | null> {
  return locate();
}
