import { setting } from '../platform/settings';
import { getJson } from './http';

/**
 * Reverse geocoding and place search on the Google Maps web services. The
 * base addresses and the key are deployment settings (`geocodeUrl`,
 * `placesUrl`, `mapsKey`); the key never reaches the diagnostic log.
 */

const GOOGLE_MAPS = 'https://maps.googleapis.com';

/** A spot turned into a postal address, before the user titles it. */
export interface GeocodedAddress {
  description: string;
  country: string;
  city: string;
  lat: number;
  lng: number;
}

/** One place suggestion of the search panel. */
export interface PlaceSuggestion {
  description: string;
  place_id: string;
}

interface GeocodeAnswer {
  results?: { formatted_address?: string; address_components?: { long_name?: string }[] }[];
}

interface AutocompleteAnswer {
  predictions?: PlaceSuggestion[];
}

interface DetailsAnswer {
  result?: { geometry?: { location?: { lat?: number; lng?: number } } };
}

function base(name: 'geocodeUrl' | 'placesUrl'): string {
  return setting(name, GOOGLE_MAPS).replace(/\/+$/, '');
}

function query(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

/** The geocoded address of the first result, or null when the answer does not hold one. */
export function addressFromAnswer(
  answer: GeocodeAnswer | undefined,
  lat: number,
  lng: number,
): GeocodedAddress | null {
  const first = answer?.results?.[0];
  const components = first?.address_components;
  if (
    !first ||
    typeof first.formatted_address !== 'string' ||
    !Array.isArray(components) ||
    components.length < 3
  ) {
    return null;
  }
  return {
    description: first.formatted_address,
    country: components[components.length - 2]?.long_name ?? '',
    city: components[components.length - 3]?.long_name ?? '',
    lat,
    lng,
  };
}

/** The postal address at a point; rejects when there is none or nothing answered. */
export async function reverseGeocode(lat: number, lng: number): Promise<GeocodedAddress> {
  const answer = await getJson<GeocodeAnswer>(
    `${base('geocodeUrl')}/maps/api/geocode/json?${query({
      latlng: `${lat},${lng}`,
      language: 'ar',
      key: setting('mapsKey'),
    })}`,
  );
  const address = addressFromAnswer(answer, lat, lng);
  if (!address) throw new Error('no address at this point');
  return address;
}

/** Place suggestions for a typed text, in Arabic. */
export async function searchPlaces(input: string): Promise<PlaceSuggestion[]> {
  const answer = await getJson<AutocompleteAnswer>(
    `${base('placesUrl')}/maps/api/place/autocomplete/json?${query({ input, language: 'ar', key: setting('mapsKey') })}`,
  );
  return Array.isArray(answer?.predictions) ? answer.predictions : [];
}

/** The position of a suggested place. */
export async function placeLocation(placeId: string): Promise<{ lat: number; lng: number }> {
  const answer = await getJson<DetailsAnswer>(
    `${base('placesUrl')}/maps/api/place/details/json?${query({
      place_id: placeId,
      fields: 'geometry',
      language: 'ar',
      key: setting('mapsKey'),
    })}`,
  );
  const location = answer?.result?.geometry?.location;
  if (typeof location?.lat !== 'number' || typeof location?.lng !== 'number')
    throw new Error('the place has no position');
  return { lat: location.lat, lng: location.lng };
}
