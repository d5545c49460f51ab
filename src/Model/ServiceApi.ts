// The colorization service's protocol: preference keys, request URLs, the upload form, the
// answers the app understands and the connection-failure toast. Screens use these by name.
import type { BuildSettings } from '../platform/config';
import { HttpError, type HttpResponse, type MultipartField } from '../platform/http';

/** Preference key of the upload base URL in force (uploads and status requests). */
export const uploadUrlKey = 'UploadUrl';
/** Preference key of the download base URL in force (result downloads and shared links). */
export const downloadUrlKey = 'DownloadUrl';
/** Preference key of the option text written with each upload and each history tap. */
export const radioKey = 'radio';

/** The two base URLs of one service host, both ending in "/". */
export interface HostUrls {
  uploadUrl: string;
  downloadUrl: string;
}

/** The primary host's base URLs, as the home screen puts them in force when it opens. */
export function primaryHostUrls(settings: BuildSettings): HostUrls {
  return { uploadUrl: settings.primaryUploadUrl, downloadUrl: settings.primaryDownloadUrl };
}

/** The backup host's base URLs, put in force after the first failed upload. */
export function backupHostUrls(settings: BuildSettings): HostUrls {
  return { uploadUrl: settings.backupUploadUrl, downloadUrl: settings.backupDownloadUrl };
}

/** A base URL read from the preferences: absent until the home screen has written it. */
export type BaseUrl = string | null | undefined;

/**
 * The task id as one path segment. The id is text from the service, so it is percent-encoded
 * whole and can never add a segment, a query or a fragment. An empty id, "." or ".." would
 * still name another path (URL parsers resolve "%2E" like "."), and text that is not valid
 * UTF-16 cannot be encoded: those throw an `HttpError` without a reply, the same failure as a
 * request that got no answer.
 */
export function encodeTaskId(id: string): string {
  if (id === '' || id === '.' || id === '..') {
    throw new HttpError(`Task id "${id}" cannot be sent`);
  }
  try {
    return encodeURIComponent(id);
  } catch {
    throw new HttpError('Task id is not valid text');
  }
}

function requireBase(base: BaseUrl): string {
  // A base that was never stored makes the request fail as one without a reply.
  if (base === null || base === undefined || base === '') {
    throw new HttpError('No service base URL stored');
  }
  return base;
}

/** The upload request's URL: the upload base followed by "upload". */
export function uploadRequestUrl(uploadBase: BaseUrl): string {
  return `${requireBase(uploadBase)}upload`;
}

/** The status request's URL: the upload base, "status/" and the encoded task id. */
export function statusRequestUrl(uploadBase: BaseUrl, taskId: string): string {
  return `${requireBase(uploadBase)}status/${encodeTaskId(taskId)}`;
}

/**
 * The result URL: the download base, "results/", the encoded task id and ".jpg". It is both the
 * download's URL and the link the result screen shares.
 */
export function resultUrl(downloadBase: BaseUrl, taskId: string): string {
  return `${requireBase(downloadBase)}results/${encodeTaskId(taskId)}.jpg`;
}

/** The warm-up request's URL: the product web site's root. */
export function warmUpUrl(website: string): string {
  return `${website}/`;
}

/** Field names and values of the upload form, and the file part's name and content type. */
export const uploadAlgField = 'Alg';
export const uploadAlgValue = 'slow';
export const uploadScaleField = 'scaleRadio';
export const uploadScaleValue = '2';
export const uploadFileField = 'myfile';
export const uploadFileName = 'temp.jpg';
export const uploadFileContentType = 'application/octet-stream';

/** The upload form in its order: "Alg", "scaleRadio", then the photo as "myfile". */
export function uploadFormFields(photo: Blob | Uint8Array): MultipartField[] {
  return [
    [uploadAlgField, uploadAlgValue],
    [uploadScaleField, uploadScaleValue],
    [uploadFileField, { bytes: photo, fileName: uploadFileName, contentType: uploadFileContentType }],
  ];
}

/** Length of a task id as the service sends it. */
export const taskIdLength = 8;

/** The task id in an upload answer: a status-200 body of exactly 8 characters, else null. */
export function taskIdOfUploadReply(reply: HttpResponse<string>): string | null {
  return reply.statusCode === 200 && reply.data.length === taskIdLength ? reply.data : null;
}

/** Status words of the service, compared with the whole body exactly. */
export const statusSuccess = 'success';
export const statusWaiting = 'waiting';
export const statusProcessing = 'processing';
export type StatusWord = typeof statusSuccess | typeof statusWaiting | typeof statusProcessing;

/** The status word of a status answer, or null for any other answer (a failed check). */
export function statusWordOfReply(reply: HttpResponse<string>): StatusWord | null {
  if (reply.statusCode !== 200) return null;
  const body = reply.data;
  return body === statusSuccess || body === statusWaiting || body === statusProcessing ? body : null;
}

/** Whether a failed request means the service no longer has the task (a 404 reply). */
export function isTaskRemoved(error: unknown): boolean {
  return error instanceof HttpError && error.response?.statusCode === 404;
}

/** The connection-failure toast's text: it names the support mail address. */
export function connectionFailureText(supportMail: string): string {
  return `Can not connect to server, check your network or contact ${supportMail}`;
}

/** How long the connection-failure toast stays, in milliseconds. */
export const connectionFailureToastMs = 5000;

/** How long the toast for a photo the service no longer has stays, in milliseconds. */
export const removedPhotoToastMs = 3000;
