// The HTTP client on a phone. The upload stays on the webview's XMLHttpRequest, which reports its
// progress (the service allows the app's origins, capacitor://localhost and https://localhost,
// by CORS). The status checks and downloads go through the native client (CapacitorHttp): the
// download host is plain HTTP, which the https webview would block as mixed content. The
// conventions are the browser client's: 200-299 and 304 are answers, any other status is an
// `HttpError` with the reply, a request without a reply an `HttpError` without one. The native
// client's connect and read time-outs are idle time-outs on both phones (they start afresh with
// every byte), so they carry the stall rule: no byte for the stall period is a request without a
// reply.
import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { createBrowserHttpClient, HttpError, isAcceptedStatus, checkUrl, type HttpClientFactory, type HttpResponse } from '../http';
import { stallPeriodMs } from '../progressClock';
import { base64ToBytes } from './bridge';

/** The native client's request call (CapacitorHttp.request). */
export interface NativeHttpApi {
  request(options: HttpOptions): Promise<NativeResponse>;
}

const utf8 = new TextDecoder();

/** A reply body as text: the native client hands over text, or JSON it has parsed already. */
function textOf(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === null || data === undefined) return '';
  if (data instanceof ArrayBuffer) return utf8.decode(data);
  return JSON.stringify(data);
}

/** An accepted reply's bytes: base64 from the native client (an ArrayBuffer on the web). */
function bytesOf(data: unknown, url: string): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (data instanceof Uint8Array) return data;
  if (data === null || data === undefined || data === '') return new Uint8Array(0);
  if (typeof data === 'string') {
    try {
      return base64ToBytes(data);
    } catch {
      // Falls through to the failure below.
    }
  }
  throw new HttpError(`Unreadable reply body from ${url}`);
}

async function get<T>(http: NativeHttpApi, url: string, responseType: 'text' | 'arraybuffer', read: (data: unknown) => T): Promise<HttpResponse<T>> {
  const problem = checkUrl(url);
  if (problem !== null) throw new HttpError(problem);
  let reply: NativeResponse;
  try {
    reply = await http.request({ url, method: 'GET', responseType, connectTimeout: stallPeriodMs, readTimeout: stallPeriodMs });
  } catch (error) {
    throw new HttpError(`No reply from ${url}: ${error instanceof Error ? error.message : String(error)}`);
  }
  const statusCode = reply.status;
  if (!isAcceptedStatus(statusCode)) {
    // The native client reads a failure's body as text whatever type was asked for.
    throw new HttpError(`Status ${statusCode} from ${url}`, { statusCode, data: textOf(reply.data) });
  }
  return { statusCode, data: read(reply.data) };
}

export function createNativeHttpClientFactory(http: NativeHttpApi, upload: HttpClientFactory = createBrowserHttpClient): HttpClientFactory {
  return () => ({
    postMultipart(url, fields, onSendProgress) {
      return upload().postMultipart(url, fields, onSendProgress);
    },
    getText(url) {
      return get(http, url, 'text', textOf);
    },
    getBytes(url) {
      return get(http, url, 'arraybuffer', (data) => bytesOf(data, url));
    },
  });
}

export async function loadNativeHttp(): Promise<HttpClientFactory> {
  const { CapacitorHttp } = await import('@capacitor/core');
  return createNativeHttpClientFactory(CapacitorHttp);
}
