import { userStore } from '../stores/UserStore';
import type { RequestError } from './RequestError';
import { ApiClient } from './ApiClient';
import { fixImgPath } from './images';
import { logDiagnostic } from './log';
import { Paths } from './paths';
import { appendFile, multipartHeaders, picturePart } from '../platform/upload';

export type OnSuccess<T> = (answer: T) => void;
export type OnFailure = (failure: RequestError) => void;

function settle<T>(request: Promise<T>, label: string, onSuccess: OnSuccess<T>, onFailure?: OnFailure) {
  return request
    .then((answer) => {
      logDiagnostic(`${label} answered`, answer);
      onSuccess(answer);
    })
    .catch((failure: RequestError) => {
      logDiagnostic(`${label} failed`, failure);
      onFailure?.(failure);
    });
}

/** POSTs the body with the signed-in user's `userId` first (a `userId` of the caller wins); yields the answer. */
export function postAsUser<T = unknown>(path: string, body: Record<string, unknown>): Promise<T> {
  const id = userStore.user._id;
  const payload = id === undefined ? { ...body } : { userId: id, ...body };
  return ApiClient.post<T>(path, payload);
}

/** POSTs the body with the signed-in user's `userId` first; a `userId` of the caller wins. */
export function post<T = unknown>(
  path: string,
  body: Record<string, unknown>,
  onSuccess: OnSuccess<T>,
  onFailure?: OnFailure,
) {
  return settle(postAsUser<T>(path, body), path, onSuccess, onFailure);
}

/** `postAsUser` with the answer or the failure written to the diagnostic log. */
export async function postRequest<T = unknown>(path: string, body: Record<string, unknown>): Promise<T> {
  try {
    const answer = await postAsUser<T>(path, body);
    logDiagnostic(`${path} answered`, answer);
    return answer;
  } catch (failure) {
    logDiagnostic(`${path} failed`, failure);
    throw failure;
  }
}

/** GETs the path followed by "/" and the signed-in user's `_id`. */
export function get<T = unknown>(path: string, onSuccess: OnSuccess<T>, onFailure?: OnFailure) {
  const address = `${path}/${userStore.user._id ?? ''}`;
  return settle(ApiClient.get<T>(address), address, onSuccess, onFailure);
}

/** Uploads one picture as the signed-in user's profile photo (multipart part "image"). */
export function imageUpload<T = unknown>(
  localAddress: string,
  onSuccess: OnSuccess<T>,
  onFailure?: OnFailure,
) {
  const upload = (async () => {
    const form = new FormData();
    // "image." + extension; on the web the extension comes from the picked file's type or name.
    await appendFile(form, 'image', await picturePart(localAddress));
    return ApiClient.post<T>(`${Paths.updateImage}${userStore.user._id ?? ''}`, form, {
      headers: { Accept: 'application/json, text/plain, */*', ...multipartHeaders() },
    });
  })();
  return settle(upload, 'profile picture upload', onSuccess, onFailure as OnFailure | undefined);
}

/** @public One of the request helpers this module offers (it lives in images.ts). */
export { fixImgPath };
