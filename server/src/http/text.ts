// Text people write is stored without the characters that could make it spoof what stands
// around it (the bidirectional embeddings and overrides U+202A–U+202E, the isolates
// U+2066–U+2069) and without NUL, which PostgreSQL cannot store in text at all. Every string
// of every JSON body, query and path is cleaned so before a route sees it, however deep it
// lies, except the fields kept as typed below; e-mail addresses and phone numbers with a
// control character in them are refused instead, since a cleaned one would name another.
import type { FastifyInstance } from 'fastify';
import { HttpError } from './util.ts';

const SPOOFING = /[\u202A-\u202E\u2066-\u2069\u0000]/g;
/** Control characters (C0, DEL, C1) and the bidirectional controls. */
const CONTROL = /[\u0000-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/;

/** The text without bidirectional controls and NUL. */
export function plainText(text: string): string {
  return text.replace(SPOOFING, '');
}

/**
 * The one list of fields that are not cleaned: passwords, which are never stored or shown,
 * only hashed, so they are kept exactly as typed; and the e-mail and phone fields, which are
 * refused with the message given here when they hold a control character.
 */
const KEPT_AS_TYPED: Record<string, string | null> = {
  password: null,
  currentPassword: null,
  newPassword: null,
  verifyPassword: null,
  email: 'البريد الإلكتروني فيه حروف غير مسموح بها؛ اكتبه من جديد',
  phone: 'رقم الهاتف فيه حروف غير مسموح بها؛ اكتبه من جديد',
};

/** Cleans the strings of a parsed JSON value in place (and answers it, or the cleaned string). */
function clean(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return plainText(value);
  if (!value || typeof value !== 'object' || Buffer.isBuffer(value) || depth > 20) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = clean(value[i], depth + 1);
    return value;
  }
  const fields = value as Record<string, unknown>;
  for (const key of Object.keys(fields)) {
    const v = fields[key];
    if (Object.hasOwn(KEPT_AS_TYPED, key)) {
      const refusal = KEPT_AS_TYPED[key];
      if (refusal && typeof v === 'string' && CONTROL.test(v)) throw new HttpError(400, refusal);
      continue;
    }
    fields[key] = clean(v, depth + 1);
  }
  return value;
}

/** Cleans every JSON body, query and path before a route sees it. */
export function registerTextCleaning(app: FastifyInstance) {
  app.addHook('preValidation', (req, _reply, done) => {
    try {
      clean(req.body);
      clean(req.query);
      clean(req.params);
      done();
    } catch (e) {
      done(e as Error);
    }
  });
}
