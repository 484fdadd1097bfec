import { userStore } from '../stores/UserStore';
import { RequestError } from './RequestError';
import { ApiClient, authorizationHeader, request } from './ApiClient';
import { fixImgPath } from './images';
import { logDiagnostic } from './log';
import { Paths, apiBase } from './paths';
import { AppConfig } from '../app/AppConfig';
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

/** POSTs the body with the signed-in user's `userId` first; a `userId` of the caller wins. */
export function post<T = unknown>(
  path: string,
  body: Record<string, unknown>,
  onSuccess: OnSuccess<T>,
  onFailure?: OnFailure,
) {
  const id = userStore.user._id;
  const payload = id === undefined ? { ...body } : { userId: id, ...body };
  return settle(ApiClient.post<T>(path, payload), path, onSuccess, onFailure);
}

/** `post` as a promise: the decoded answer, or the failure. */
export function postRequest<T = unknown>(path: string, body: Record<string, unknown>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    void post<T>(path, body, resolve, reject);
  });
}

/** GETs the path followed by "/" and the signed-in user's `_id`. */
export function get<T = unknown>(path: string, onSuccess: OnSuccess<T>, onFailure?: OnFailure) {
  const address = `${path}/${userStore.user._id ?? ''}`;
  return settle(ApiClient.get<T>(address), address, onSuccess, onFailure);
}

/** Uploads one picture as the signed-in user's profile photo (multipart part "image"). */
export function imageUpload<T = unknown>(localAddress: string, onSuccess: OnSuccess<T>, onFailure?: OnFailure) {
  const address = `${apiBase(AppConfig.host)}${Paths.updateImage}${userStore.user._id ?? ''}`;
  const upload = (async () => {
    const form = new FormData();
    // "image." + extension; on the web the extension comes from the picked file's type or name.
    await appendFile(form, 'image', await picturePart(localAddress));
    return (await request(address, {
      method: 'POST',
      headers: {
        Accept: 'application/json, text/plain, */*',
        ...multipartHeaders(),
        ...authorizationHeader(address),
      },
      body: form,
    })) as T;
  })();
  return settle(upload, 'profile picture upload', onSuccess, onFailure as OnFailure | undefined);
}

export { fixImgPath };
