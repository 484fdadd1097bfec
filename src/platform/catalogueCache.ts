import {
  cacheDirectory,
  deleteAsync,
  moveAsync,
  readAsStringAsync,
  writeAsStringAsync,
} from 'expo-file-system/legacy';
import { isKeptCatalogue, type CatalogueCache, type KeptCatalogue } from './catalogueCacheTypes';

// A file in the app's cache folder rather than the key-value store: the catalogue
// runs to megabytes (about 14 MB at 20,000 products), beyond what the key-value
// store holds on Android (6 MB in all, about 2 MB a value). The file holds one
// line of JSON (source and tag) and then the body as it came.
const FILE = `${cacheDirectory}catalogue.json`;
const PART = `${cacheDirectory}catalogue.json.part`;

export const catalogueCache: CatalogueCache = {
  async read() {
    if (!cacheDirectory) return null;
    let text: string;
    try {
      text = await readAsStringAsync(FILE);
    } catch {
      return null;
    }
    const newline = text.indexOf('\n');
    if (newline < 0) return null;
    try {
      const head = JSON.parse(text.slice(0, newline)) as Omit<KeptCatalogue, 'body'>;
      const kept = { ...head, body: text.slice(newline + 1) };
      return isKeptCatalogue(kept) ? kept : null;
    } catch {
      return null;
    }
  },

  // Written aside and moved into place, so a run cut short never leaves half a catalogue.
  async write({ source, etag, body }) {
    if (!cacheDirectory) return;
    await writeAsStringAsync(PART, `${JSON.stringify({ source, etag })}\n${body}`);
    await deleteAsync(FILE, { idempotent: true });
    await moveAsync({ from: PART, to: FILE });
  },

  async clear() {
    if (!cacheDirectory) return;
    await deleteAsync(FILE, { idempotent: true });
  },
};
