export interface LocalFile {
  /** The picture's local address. */
  uri: string;
  /** File name to send. */
  name: string;
  /** Content type to send. */
  type: string;
}

/** What a picker told about a picked file. */
export interface PickedFileFacts {
  /** The file's own name. */
  name?: string;
  /** The file's content type. */
  type?: string;
}

/** Natively a picked file's address ends in its extension, so nothing needs remembering. */
export function rememberPickedFile(_uri: string, _facts: PickedFileFacts): void {}

/**
 * The file part of a picture: "image." + extension and "image/" + extension, the
 * extension being the text after the address's last ".".
 */
export async function picturePart(localAddress: string): Promise<LocalFile> {
  const extension = localAddress.slice(localAddress.lastIndexOf('.') + 1);
  return { uri: localAddress, name: `image.${extension}`, type: `image/${extension}` };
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
