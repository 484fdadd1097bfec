export interface LocalFile {
  uri: string;
  name: string;
  type: string;
}

export interface PickedFileFacts {
  name?: string;
  type?: string;
}

// The browser's file picker hands out blob: addresses without an extension; what it
// told about each file is kept here until the upload reads it.
const picked = new Map<string, PickedFileFacts>();

export function rememberPickedFile(uri: string, facts: PickedFileFacts): void {
  picked.set(uri, facts);
}

/** "image/png" gives "png", "image/svg+xml" gives "svg"; anything else gives ''. */
function extensionOfType(type: string | undefined): string {
  const match = /^image\/([a-z0-9.-]+)/i.exec(type ?? '');
  return match ? match[1].toLowerCase() : '';
}

/** The text after the last "." of a file name, when there is one. */
function extensionOfName(name: string | undefined): string {
  const dot = name ? name.lastIndexOf('.') : -1;
  return name && dot >= 0 && dot < name.length - 1 ? name.slice(dot + 1).toLowerCase() : '';
}

/** The content type of a data: address, e.g. "image/png". */
function typeOfDataAddress(address: string): string {
  const match = /^data:([^;,]+)/i.exec(address);
  return match ? match[1] : '';
}

/**
 * The file part of a picture. An address that ends in an extension keeps the usual
 * rule; a blob: or data: address takes it from what the picker told, from the
 * data: address's type, or from the file's own type.
 */
export async function picturePart(localAddress: string): Promise<LocalFile> {
  let extension = '';
  if (/^(blob|data):/i.test(localAddress)) {
    const facts = picked.get(localAddress);
    extension =
      extensionOfType(facts?.type) ||
      extensionOfName(facts?.name) ||
      extensionOfType(typeOfDataAddress(localAddress));
    if (!extension) extension = extensionOfType((await (await fetch(localAddress)).blob()).type);
    if (!extension) extension = 'jpeg';
  } else {
    extension = localAddress.slice(localAddress.lastIndexOf('.') + 1);
  }
  return { uri: localAddress, name: `image.${extension}`, type: `image/${extension}` };
}

/** In the browser a picked file is a blob: or data: address; its bytes go into the form. */
export async function appendFile(form: FormData, field: string, file: LocalFile): Promise<void> {
  const blob = await (await fetch(file.uri)).blob();
  form.append(field, new File([blob], file.name, { type: file.type }));
}

/** The browser writes the multipart type with its boundary itself. */
export function multipartHeaders(): Record<string, string> {
  return {};
}
