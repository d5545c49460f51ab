// HTTP client. A new client is made for every request; it has no base URL, no headers of the
// app's own and no time-outs. Statuses 200-299 and 304 are answers; every other status is an
// `HttpError` carrying the reply; a request without a reply is an `HttpError` without one.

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

/** The browser's client; implemented next to this interface. */
export const createBrowserHttpClient: HttpClientFactory = () => {
  throw new Error('HTTP client not built yet');
};
