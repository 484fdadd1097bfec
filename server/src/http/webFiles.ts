import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

// The web app's own files. The build names its bundles and assets after a hash of their
// content (index-<32 hex>.js, logo.<32 hex>.png), so such a file never changes under its
// name: a browser keeps it for a year without asking again. Everything else (index.html,
// favicon.ico, metadata.json) is asked for again each time. The build writes a brotli and a
// gzip copy beside each text file (scripts/precompress.mjs); a browser that accepts one gets it.

// The path is that of the copy sent: name.js, name.js.br or name.js.gz.
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+(\.br|\.gz)?$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Whether a file's name carries its content's hash. */
export function isHashedName(file: string): boolean {
  return HASHED.test(file);
}

export async function registerWebFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', isHashedName(file) ? IMMUTABLE : REVALIDATE);
    },
  });
}
