export interface LocalFile {
  uri: string;
  name: string;
  type: string;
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
