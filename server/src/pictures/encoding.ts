// Every stored picture is decoded and written anew with sharp: upright, without any metadata
// (EXIF, GPS, comments, colour profiles), in two sizes: a large one for the detail pager, under
// the name the records carry, and a thumbnail for cards and lists (see `thumbnailName`).
import sharp, { type Metadata } from 'sharp';
import { thumbnailName } from '@qorvali/shared';
import type { PictureStore } from './store.ts';
import { HttpError } from '../http/util.ts';

/** No stored picture is larger than this on either side. */
export const MAX_SIDE = 4096;
/** The large size, for the detail pager and the profile. */
export const LARGE_SIDE = 1600;
/** The thumbnail, for cards and lists. */
export const THUMB_SIDE = 400;
/** Pictures with more pixels than this are refused before they are decoded. */
export const MAX_INPUT_PIXELS = 40_000_000;

export const TOO_LARGE = `the picture is too large: at most ${MAX_INPUT_PIXELS / 1_000_000} megapixels`;
export const NOT_A_PICTURE = 'the picture could not be read';

export type StoredType = 'jpeg' | 'png';

export interface Encoded {
  type: StoredType;
  large: Buffer;
  thumb: Buffer;
}

function pipeline(data: Buffer) {
  // Only the first frame of an animation; the pixel limit guards against decompression bombs.
  return sharp(data, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', animated: false });
}

type OutputType = StoredType | 'webp' | 'gif';

async function encode(data: Buffer, side: number, type: OutputType): Promise<Buffer> {
  const image = pipeline(data)
    .rotate() // upright by its EXIF orientation, before the EXIF goes
    .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true });
  // sharp writes no metadata unless asked to.
  if (type === 'png') return image.png({ compressionLevel: 9 }).toBuffer();
  if (type === 'webp') return image.webp({ quality: 82 }).toBuffer();
  if (type === 'gif') return image.gif().toBuffer();
  return image.jpeg({ quality: 82, mozjpeg: true }).toBuffer();
}

const TYPE_OF_EXTENSION: Record<string, OutputType> = { jpg: 'jpeg', png: 'png', webp: 'webp', gif: 'gif' };

/**
 * Decodes a received picture and encodes its large size and its thumbnail. A picture that cannot be
 * decoded, or that has more than `MAX_INPUT_PIXELS`, is refused with a message (400).
 */
export async function reencodePicture(data: Buffer): Promise<Encoded> {
  let meta: Metadata;
  try {
    // The header alone: its size decides before any pixel is decoded.
    meta = await sharp(data, { limitInputPixels: false }).metadata();
  } catch {
    throw new HttpError(400, NOT_A_PICTURE);
  }
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  if (width * height > MAX_INPUT_PIXELS) throw new HttpError(400, TOO_LARGE);
  if (width < 1 || height < 1) throw new HttpError(400, NOT_A_PICTURE);
  try {
    // Pictures with transparency stay PNG; everything else becomes JPEG.
    const transparent = meta.hasAlpha === true && !(await pipeline(data).stats()).isOpaque;
    const type: StoredType = transparent ? 'png' : 'jpeg';
    const [large, thumb] = await Promise.all([
      encode(data, Math.min(LARGE_SIDE, MAX_SIDE), type),
      encode(data, THUMB_SIDE, type),
    ]);
    return { type, large, thumb };
  } catch (e) {
    if (e instanceof HttpError) throw e;
    throw new HttpError(400, NOT_A_PICTURE);
  }
}

/** Stores both sizes under `name` (and its thumbnail name). */
export async function writePicture(store: PictureStore, name: string, encoded: Encoded): Promise<void> {
  await store.put(name, encoded.large);
  await store.put(thumbnailName(name), encoded.thumb);
}

// A stored picture's name, as the uploads folder holds them; its thumbnail name inserts ".thumb".
const STORED = /^[0-9a-f]{32}(\.image\.jpg)?(\.(jpg|png|webp|gif))?$/;

/**
 * The thumbnail of a picture stored without one (before thumbnails were made, or by the demo seed):
 * made from the stored picture on first request. Null when `requested` is no thumbnail name or its
 * picture does not exist.
 */
export async function missingThumbnail(store: PictureStore, requested: string): Promise<string | null> {
  const original = requested.replace(/^([0-9a-f]{32})\.thumb\./, '$1.');
  if (original === requested || !STORED.test(original) || thumbnailName(original) !== requested) return null;
  const stored = await store.get(original);
  if (!stored) return null;
  const data = stored.data;
  // The thumbnail is written in the type its name (the original's) says.
  const type = TYPE_OF_EXTENSION[original.slice(original.lastIndexOf('.') + 1)] ?? 'jpeg';
  let thumb: Buffer;
  try {
    const meta = await sharp(data, { limitInputPixels: false }).metadata();
    if ((meta.width ?? 0) * (meta.height ?? 0) > MAX_INPUT_PIXELS) return null;
    thumb = await encode(data, THUMB_SIDE, type);
  } catch {
    return null;
  }
  // Two requests at once may both make it; the first one stored wins.
  await store.put(requested, thumb).catch(async (e) => {
    if (!(await store.get(requested))) throw e;
  });
  return requested;
}
