import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { PictureStore } from './store.ts';
import { HttpError } from '../http/util.ts';
import { reencodePicture, writePicture } from './encoding.ts';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export type PictureType = 'png' | 'jpeg' | 'webp' | 'gif';

/** The picture type told by the file's first bytes, or null for anything else. */
export function sniffPicture(buf: Buffer): PictureType | null {
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpeg';
  if (
    buf.length >= 6 &&
    (buf.subarray(0, 6).toString('latin1') === 'GIF87a' || buf.subarray(0, 6).toString('latin1') === 'GIF89a')
  )
    return 'gif';
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return null;
}

const EXT: Record<PictureType, string> = { png: 'png', jpeg: 'jpg', webp: 'webp', gif: 'gif' };

/**
 * A new random file name. Profile pictures carry "image.jpg" in their name because the
 * app loads a profile image from the uploads folder only when its name contains it; the
 * real extension still comes last, so the file is served with its true type.
 */
export function pictureName(type: PictureType, kind: 'product' | 'profile' = 'product'): string {
  const id = crypto.randomBytes(16).toString('hex');
  if (kind === 'profile') return type === 'jpeg' ? `${id}.image.jpg` : `${id}.image.jpg.${EXT[type]}`;
  return `${id}.${EXT[type]}`;
}

export interface ReceivedPicture {
  field: string;
  data: Buffer;
  type: PictureType;
}

export interface MultipartResult {
  pictures: ReceivedPicture[];
  fields: Record<string, string>;
}

/**
 * Reads a multipart body: the file parts whose names are in `fileFields` (at most
 * `maxFiles`, each a real picture of at most 5 MB) and the text parts. Nothing is written.
 */
export async function readMultipart(
  req: FastifyRequest,
  fileFields: string[],
  maxFiles: number,
): Promise<MultipartResult> {
  if (!req.isMultipart()) throw new HttpError(400, 'expected a multipart/form-data body');
  try {
    return await readParts(req, fileFields, maxFiles);
  } catch (error) {
    throw brokenBody(error);
  }
}

/**
 * A failure while reading the parts as the client should see it: our own refusals and the
 * size limits (413) keep their status; anything the parser trips over (a part cut short, a
 * missing or wrong boundary) is the client's broken body, a 400.
 */
function brokenBody(error: unknown): unknown {
  if (error instanceof HttpError) return error;
  const status = (error as { statusCode?: unknown }).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) return error;
  const reason = error instanceof Error && error.message ? `: ${error.message}` : '';
  return new HttpError(400, `the multipart body is broken${reason}`);
}

async function readParts(
  req: FastifyRequest,
  fileFields: string[],
  maxFiles: number,
): Promise<MultipartResult> {
  const pictures: ReceivedPicture[] = [];
  const fields: Record<string, string> = {};
  const parts = req.parts({
    limits: {
      fileSize: MAX_PICTURE_BYTES,
      files: maxFiles,
      fields: 20,
      fieldSize: 64 * 1024,
      parts: maxFiles + 20,
    },
  });
  for await (const part of parts) {
    if (part.type === 'file') {
      const data = await part.toBuffer();
      if (!fileFields.includes(part.fieldname)) continue;
      if (data.length === 0) continue;
      const type = sniffPicture(data);
      if (!type) throw new HttpError(400, 'only PNG, JPEG, WebP or GIF pictures are accepted');
      pictures.push({ field: part.fieldname, data, type });
    } else {
      if (part.valueTruncated) throw new HttpError(413, `field ${part.fieldname} is too long`);
      fields[part.fieldname] = String(part.value ?? '');
    }
  }
  return { pictures, fields };
}

/**
 * Stores received pictures re-encoded (see pictures.ts), each in its large size and as a thumbnail,
 * and gives their new names. All are decoded before any is written: one refused picture stores none.
 */
export async function savePictures(
  store: PictureStore,
  pics: ReceivedPicture[],
  kind: 'product' | 'profile' = 'product',
): Promise<string[]> {
  const encoded = [];
  for (const pic of pics) encoded.push(await reencodePicture(pic.data));
  const names: string[] = [];
  for (const picture of encoded) {
    const name = pictureName(picture.type, kind);
    await writePicture(store, name, picture);
    names.push(name);
  }
  return names;
}

export async function savePicture(
  store: PictureStore,
  pic: ReceivedPicture,
  kind: 'product' | 'profile' = 'product',
): Promise<string> {
  return (await savePictures(store, [pic], kind))[0];
}
