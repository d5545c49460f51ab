/*
 * Runs the native client factory against a fake request call and checks both what is sent and how
 * each reply or failure comes back. `nativeHttp` builds the fake and records the options of each
 * request, so a test can compare the outcome with the traffic. `failure` turns an expected
 * rejection into a value, whose `response` tells a refused status from a missing reply.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { HttpError, type HttpClient } from '../http';
import { bytesToBase64 } from './bridge';
import { createNativeHttpClientFactory, type NativeHttpApi } from './http';

/**
 * An `Error` makes the call reject, but only after the request is recorded. Other replies are
 * spread over the defaults, so `{ status: 404 }` still has empty data and the requested URL.
 */
function nativeHttp(reply: Partial<NativeResponse> | Error) {
  const requests: HttpOptions[] = [];
  const api: NativeHttpApi = {
    async request(options) {
      requests.push(options);
      if (reply instanceof Error) throw reply;
      return { data: '', status: 200, headers: {}, url: options.url, ...reply };
    },
  };
  return { api, requests };
}

/**
 * The factory calls its upload argument only inside `postMultipart`, so a client can be built with
 * this one, and a get that strayed to it would fail its test.
 */
const noUpload = () => {
  throw new Error('no upload here');
};

async function failure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpError);
    return error as HttpError;
  }
  // Must stay outside the `try`: thrown inside, it would be caught above and reported as a wrong
  // error class.
  throw new Error('expected a failure');
}

describe('native HTTP client', () => {
  it.each([200, 204, 299, 304])('answers status %i as a reply', async (status) => {
    const { api, requests } = nativeHttp({ status, data: 'success' });
    const reply = await createNativeHttpClientFactory(api, noUpload)().getText('https://h:8661/status/abcd1234');
    expect(reply).toEqual({ statusCode: status, data: 'success' });
    // The native time-outs restart with every byte: they are the stall rule of 60 seconds.
    expect(requests).toEqual([
      { url: 'https://h:8661/status/abcd1234', method: 'GET', responseType: 'text', connectTimeout: 60_000, readTimeout: 60_000 },
    ]);
  });

  it.each([
    [404, 'not found', 'not found'],
    [500, { error: 'broken' }, '{"error":"broken"}'],
    [301, '', ''],
    [199, null, ''],
  ])('fails status %i with the reply', async (status, data, text) => {
    const { api } = nativeHttp({ status, data });
    const client = createNativeHttpClientFactory(api, noUpload)();
    // Both kinds of request share one failure path, which turns the body into text before any
    // reader runs. That is why `getBytes` also reports the parsed object as `{"error":"broken"}`
    // and null as an empty string.
    for (const request of [client.getText('http://h:8662/a'), client.getBytes('http://h:8662/a')]) {
      expect((await failure(request)).response).toEqual({ statusCode: status, data: text });
    }
  });

  it('fails a request without a reply, without a response', async () => {
    const { api } = nativeHttp(new Error('Unable to resolve host'));
    const error = await failure(createNativeHttpClientFactory(api, noUpload)().getBytes('http://h:8662/results/x.jpg'));
    expect(error.response).toBeUndefined();
    expect(error.message).toContain('Unable to resolve host');
  });

  it.each(['results/x.jpg', 'ftp://h/x.jpg', 'javascript:alert(1)'])('sends nothing for "%s"', async (url) => {
    const { api, requests } = nativeHttp({ status: 200 });
    expect((await failure(createNativeHttpClientFactory(api, noUpload)().getText(url))).response).toBeUndefined();
    // An error without a response would also follow a failed connection; the empty list proves
    // that the URL was refused before the native call.
    expect(requests).toEqual([]);
  });

  it('decodes a download from base64 and asks for it as an array buffer', async () => {
    const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3);
    const { api, requests } = nativeHttp({ status: 200, data: bytesToBase64(jpeg) });
    const reply = await createNativeHttpClientFactory(api, noUpload)().getBytes('http://h:8662/results/abcd1234.jpg');
    expect(reply.data).toEqual(jpeg);
    expect(requests[0]!.responseType).toBe('arraybuffer');
  });

  // Neither body reaches the base64 decoder: the empty string becomes a zero-length array, and the
  // buffer is wrapped as it is.
  it.each([
    ['an empty body', '', new Uint8Array(0)],
    ['an array buffer', Uint8Array.of(1, 2).buffer, Uint8Array.of(1, 2)],
  ])('reads %s as bytes', async (_name, data, expected) => {
    const { api } = nativeHttp({ status: 200, data });
    expect((await createNativeHttpClientFactory(api, noUpload)().getBytes('http://h/x')).data).toEqual(expected);
  });

  it('fails a download whose body is not base64', async () => {
    // The status is accepted, so the failure comes from reading the body; the decoder's own error
    // is replaced by one that names the URL.
    const { api } = nativeHttp({ status: 200, data: '<html>not base64</html>' });
    const error = await failure(createNativeHttpClientFactory(api, noUpload)().getBytes('http://h/x'));
    expect(error.message).toContain('Unreadable');
  });

  it('leaves the upload to the webview client, with its progress', async () => {
    const { api, requests } = nativeHttp({ status: 200 });
    const postMultipart = vi.fn<HttpClient['postMultipart']>(async () => ({ statusCode: 200, data: 'abcd1234' }));
    // A factory rather than a client, because `postMultipart` asks for an upload client on each
    // call.
    const upload = () => ({ postMultipart, getText: vi.fn(), getBytes: vi.fn() }) as unknown as HttpClient;
    const progress = () => {};
    const reply = await createNativeHttpClientFactory(api, upload)().postMultipart('https://h:8661/upload', [['radio', '1']], progress);
    expect(reply.data).toBe('abcd1234');
    expect(postMultipart).toHaveBeenCalledWith('https://h:8661/upload', [['radio', '1']], progress);
    expect(requests).toEqual([]);
  });
});
