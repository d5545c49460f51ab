// HTTP client. A new client is made for every request; it has no base URL and no headers of the
// app's own. Statuses 200-299 and 304 are answers; every other status is an `HttpError` carrying
// the reply; a request without a reply is an `HttpError` without one. A request that has sent or
// received no byte for the stall period counts as one without a reply (see ./progressClock).
import { beginBusy } from './busy';
import { stallPeriodMs, startProgressClock } from './progressClock';

/** A reply the client accepted (or, inside an `HttpError`, one it did not). */
export interface HttpResponse<T> {
  statusCode: number;
  data: T;
}

/** A failed request: `response` is the reply when there was one (e.g. status 404), else absent. */
export class HttpError extends Error {
  constructor(
    message: string,
    public readonly response?: HttpResponse<string>,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** One file part of a multipart form. */
export interface MultipartFile {
  bytes: Blob | Uint8Array;
  fileName: string;
  contentType: string;
}

/** Fields of a multipart form, in order: a text value or a file. */
export type MultipartField = [name: string, value: string | MultipartFile];

export interface HttpClient {
  /** POSTs a multipart form; `onSendProgress(sent, total)` reports the body as it is sent. */
  postMultipart(
    url: string,
    fields: MultipartField[],
    onSendProgress?: (sent: number, total: number) => void,
  ): Promise<HttpResponse<string>>;
  /** GETs the body as text. */
  getText(url: string): Promise<HttpResponse<string>>;
  /** GETs the body as bytes. */
  getBytes(url: string): Promise<HttpResponse<Uint8Array>>;
}

/** Makes a new client for each request. */
export type HttpClientFactory = () => HttpClient;

/** Whether a status is an answer: 200 to 299, and 304. */
export function isAcceptedStatus(status: number): boolean {
  return (status >= 200 && status <= 299) || status === 304;
}

/** Builds the form in the given order; a file part is sent with its own name and content type. */
export function buildFormData(fields: MultipartField[]): FormData {
  const form = new FormData();
  for (const [name, value] of fields) {
    if (typeof value === 'string') {
      form.append(name, value);
    } else {
      // The part's Content-Type is the Blob's type, so the bytes are wrapped (or re-typed
      // without a copy) under the content type asked for.
      const blob =
        value.bytes instanceof Blob
          ? value.bytes.slice(0, value.bytes.size, value.contentType)
          : new Blob([value.bytes as Uint8Array<ArrayBuffer>], { type: value.contentType });
      form.append(name, blob, value.fileName);
    }
  }
  return form;
}

/**
 * Why `url` cannot be requested, or null when it can. The clients have no base URL: anything but
 * an absolute http(s) URL fails as a request without a reply instead of being resolved against
 * the page.
 */
export function checkUrl(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? null : `Not an http(s) URL: ${url}`;
  } catch {
    return `Not an absolute URL: ${url}`;
  }
}

const utf8 = new TextDecoder();

type Body = XMLHttpRequestBodyInit | null;

function send<T>(
  stallMs: number,
  method: 'GET' | 'POST',
  url: string,
  body: Body,
  responseType: 'text' | 'arraybuffer',
  read: (xhr: XMLHttpRequest) => T,
  readText: (xhr: XMLHttpRequest) => string,
  onSendProgress?: (sent: number, total: number) => void,
): Promise<HttpResponse<T>> {
  return new Promise((resolve, reject) => {
    const urlProblem = checkUrl(url);
    if (urlProblem !== null) {
      reject(new HttpError(urlProblem));
      return;
    }
    const xhr = new XMLHttpRequest();
    try {
      xhr.open(method, url, true);
    } catch (error) {
      reject(new HttpError(`Cannot send ${method} ${url}: ${String(error)}`));
      return;
    }
    xhr.responseType = responseType;

    // Every byte that goes out or comes in starts the stall period afresh; a stalled request is
    // aborted and fails as one without a reply.
    let stalled = false;
    const clock = startProgressClock(stallMs, () => {
      stalled = true;
      xhr.abort();
    });
    xhr.onprogress = () => clock.moved();
    xhr.onreadystatechange = () => clock.moved();
    xhr.onloadend = () => clock.stop();

    // Only a request with a body listens to its upload: upload listeners make a cross-origin
    // request preflighted.
    if (body !== null) {
      // The last report is always the whole body, also when the browser's final progress event
      // falls short of it or is left out.
      let lastSent = -1;
      let total = 0;
      const report = (sent: number) => {
        if (sent === lastSent) return;
        lastSent = sent;
        onSendProgress?.(sent, total);
      };
      xhr.upload.onprogress = (event) => {
        clock.moved();
        if (event.lengthComputable) total = event.total;
        report(event.loaded);
      };
      xhr.upload.onload = (event) => {
        clock.moved();
        if (event.lengthComputable) total = event.total;
        report(total);
      };
    }

    xhr.onload = () => {
      const statusCode = xhr.status;
      if (statusCode === 0) {
        reject(new HttpError(`No reply from ${url}`));
      } else if (isAcceptedStatus(statusCode)) {
        resolve({ statusCode, data: read(xhr) });
      } else {
        const response = { statusCode, data: readText(xhr) };
        reject(new HttpError(`Status ${statusCode} from ${url}`, response));
      }
    };
    xhr.onerror = () => reject(new HttpError(`No reply from ${url}`));
    xhr.onabort = () =>
      reject(new HttpError(stalled ? `No progress from ${url} for ${stallMs} ms` : `Request to ${url} was aborted`));
    xhr.ontimeout = () => reject(new HttpError(`Request to ${url} timed out`));
    xhr.send(body);
  });
}

const readText = (xhr: XMLHttpRequest): string => (typeof xhr.response === 'string' ? xhr.response : '');

const readBytes = (xhr: XMLHttpRequest): Uint8Array =>
  xhr.response instanceof ArrayBuffer ? new Uint8Array(xhr.response) : new Uint8Array(0);

const readBytesAsText = (xhr: XMLHttpRequest): string => utf8.decode(readBytes(xhr));

/**
 * The browser's client, on XMLHttpRequest so that an upload reports its progress. A 304 that the
 * server sends comes through with its status; the browser's own cache revalidations come back as
 * the cached 200, since the app sends no conditional requests of its own. Listening to upload
 * progress makes a cross-origin POST preflighted, so the service answers OPTIONS. `stallMs` is the
 * stall period: a request without a byte sent or received for that long fails without a reply.
 */
export function browserHttpClients(stallMs: number = stallPeriodMs): HttpClientFactory {
  return () => ({
    postMultipart(url, fields, onSendProgress) {
      // An upload under way holds back a swap to a new app version until it settles.
      const end = beginBusy();
      const sent = send(stallMs, 'POST', url, buildFormData(fields), 'text', readText, readText, onSendProgress);
      sent.then(end, end);
      return sent;
    },
    getText(url) {
      return send(stallMs, 'GET', url, null, 'text', readText, readText);
    },
    getBytes(url) {
      return send(stallMs, 'GET', url, null, 'arraybuffer', readBytes, readBytesAsText);
    },
  });
}

/** The browser's client with the stall period of 60 seconds. */
export const createBrowserHttpClient: HttpClientFactory = browserHttpClients();
