export interface LocalFile {
  /** The picture's local address. */
  uri: string;
  /** File name to send. */
  name: string;
  /** Content type to send. */
  type: string;
}

/** Adds a local file to a multipart form. */
export async function appendFile(form: FormData, field: string, file: LocalFile): Promise<void> {
  // React Native's FormData takes a { uri, name, type } part and reads the file itself.
  form.append(field, file as unknown as Blob);
}

/** Headers that a multipart upload sends besides the form. */
export function multipartHeaders(): Record<string, string> {
  return { 'Content-Type': 'multipart/form-data' };
}
