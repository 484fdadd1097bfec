// Text people write for others to read is stored without the characters that could make it
// spoof what stands around it: the bidirectional embeddings and overrides (U+202A–U+202E),
// the isolates (U+2066–U+2069), and NUL.
import type { FastifyInstance } from 'fastify';

const SPOOFING = /[\u202A-\u202E\u2066-\u2069\u0000]/g;

/** The text without bidirectional controls and NUL. */
export function plainText(text: string): string {
  return text.replace(SPOOFING, '');
}

/** The fields of a body or query that hold such text: names, titles, descriptions, comments, support messages. */
export const USER_TEXT_FIELDS = [
  'name',
  'title',
  'description',
  'comment',
  'subject',
  'message',
  'category',
  'city',
  'country',
  'reason',
] as const;

function clean(record: unknown) {
  if (!record || typeof record !== 'object' || Array.isArray(record) || Buffer.isBuffer(record)) return;
  const fields = record as Record<string, unknown>;
  for (const key of USER_TEXT_FIELDS) {
    if (typeof fields[key] === 'string') fields[key] = plainText(fields[key]);
  }
}

/** Cleans those fields of every JSON body and query before a route sees them. */
export function registerTextCleaning(app: FastifyInstance) {
  app.addHook('preValidation', (req, _reply, done) => {
    clean(req.body);
    clean(req.query);
    done();
  });
}
