/** The last catalogue answer, kept on the device between runs. */
export interface KeptCatalogue {
  /** The address the answer came from: a catalogue of another backend is not shown. */
  source: string;
  /** The answer's entity tag, sent back as If-None-Match. */
  etag: string;
  /** The answer's body as it came (JSON text). */
  body: string;
}

export interface CatalogueCache {
  /** The kept catalogue, or null when there is none (or it cannot be read). */
  read(): Promise<KeptCatalogue | null>;
  /** Replaces the kept catalogue whole. */
  write(kept: KeptCatalogue): Promise<void>;
  clear(): Promise<void>;
}

export function isKeptCatalogue(value: unknown): value is KeptCatalogue {
  const v = value as KeptCatalogue | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.source === 'string' &&
    typeof v.etag === 'string' &&
    typeof v.body === 'string'
  );
}
