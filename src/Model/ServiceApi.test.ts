/*
 * Pins the service protocol as the app speaks it: the URLs it builds, the upload form and which
 * answers it accepts. The functions are called directly and no request is sent. Failures to build
 * a URL must be an `HttpError` without a response, because callers tell a removed task from a
 * failed connection by that response.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../platform/http';
import {
  connectionFailureText,
  encodeTaskId,
  isTaskRemoved,
  resultUrl,
  statusRequestUrl,
  statusWordOfReply,
  taskIdOfUploadReply,
  uploadFormFields,
  uploadRequestUrl,
  warmUpUrl,
} from './ServiceApi';

const uploadBase = 'https://primary.example:8661/';
const downloadBase = 'http://primary.example:8662/';

describe('request URLs', () => {
  // The service bases already end in "/", so the paths are added without one; the web site address
  // comes without it, and `warmUpUrl` adds it.
  it('appends the paths to the base URLs', () => {
    expect(uploadRequestUrl(uploadBase)).toBe('https://primary.example:8661/upload');
    expect(statusRequestUrl(uploadBase, 'Ab3x9QzK')).toBe('https://primary.example:8661/status/Ab3x9QzK');
    expect(resultUrl(downloadBase, 'Ab3x9QzK')).toBe('http://primary.example:8662/results/Ab3x9QzK.jpg');
    expect(warmUpUrl('https://www.vorlume.example')).toBe('https://www.vorlume.example/');
  });

  it.each([null, undefined, ''])('fails like a request without a reply when no base is stored (%s)', (base) => {
    for (const build of [() => uploadRequestUrl(base), () => statusRequestUrl(base, 'abcdefgh'), () => resultUrl(base, 'abcdefgh')]) {
      expect(build).toThrow(HttpError);
      // `toThrow` doesn't hand over the error, so the function is run again to look at it. The
      // line above has already shown that it throws, so the catch is reached.
      try {
        build();
      } catch (error) {
        expect((error as HttpError).response).toBeUndefined();
      }
    }
  });
});

describe('task id in a URL', () => {
  // Ids the service might send that must stay one segment of the status and result paths.
  it.each([
    ['abc/defg'],
    ['../../etc'],
    ['..%2F..'],
    ['%2e%2e'],
    ['a?b=1&c'],
    ['ab#frag1'],
    ['a\\b\\c\\d'],
    ['  spaces'],
    ['é中文😀abc'],
    ['...'],
    ['.jpg?x=1'],
  ])('%j stays one segment that decodes to itself', (id) => {
    // Both URL forms are tried, since the status path ends with the id while the result path puts
    // ".jpg" after it.
    for (const [url, prefix, suffix] of [
      [statusRequestUrl(uploadBase, id), '/status/', ''],
      [resultUrl(downloadBase, id), '/results/', '.jpg'],
    ] as const) {
      // Parsed as a URL because parsers resolve dot segments and split off queries and fragments.
      // The id "%2e%2e" must go out as "%252e%252e"; sent as it is, it would be read as ".." and
      // climb out of the path.
      const parsed = new URL(url);
      expect(parsed.search).toBe('');
      expect(parsed.hash).toBe('');
      expect(parsed.pathname.startsWith(prefix)).toBe(true);
      const segment = parsed.pathname.slice(prefix.length);
      expect(segment).not.toContain('/');
      expect(segment.endsWith(suffix)).toBe(true);
      // Only the added suffix is cut off, so the id ".jpg?x=1", sent as ".jpg%3Fx%3D1.jpg", keeps
      // its own ".jpg".
      expect(decodeURIComponent(segment.slice(0, segment.length - suffix.length))).toBe(id);
    }
  });

  // The last id holds half of a surrogate pair, on which `encodeURIComponent` throws a URIError;
  // that has to arrive as an HttpError like the others.
  it.each([[''], ['.'], ['..'], ['\ud800abcdefg']])('refuses %j as a request without a reply', (id) => {
    expect(() => encodeTaskId(id)).toThrow(HttpError);
    expect(() => statusRequestUrl(uploadBase, id)).toThrow(HttpError);
  });
});

describe('upload form', () => {
  it('holds Alg, scaleRadio and the photo as temp.jpg, in this order', () => {
    const photo = new Uint8Array([0xff, 0xd8, 0xff]);
    expect(uploadFormFields(photo)).toEqual([
      ['Alg', 'slow'],
      ['scaleRadio', '2'],
      ['myfile', { bytes: photo, fileName: 'temp.jpg', contentType: 'application/octet-stream' }],
    ]);
  });
});

describe('answers', () => {
  // Only the status and the length count, not the characters: the second body has exactly eight,
  // among them a slash and a line break, and is taken as an id. Making such an id fit for a URL is
  // left to `encodeTaskId`.
  it.each([
    [200, 'abcdefgh', 'abcdefgh'],
    [200, ' ./\n?#é%', ' ./\n?#é%'],
    [200, 'abcdefg', null],
    [200, 'abcdefghi', null],
    [200, '', null],
    [201, 'abcdefgh', null],
    [304, 'abcdefgh', null],
  ])('upload answer %i %j gives task id %j', (statusCode, data, id) => {
    expect(taskIdOfUploadReply({ statusCode, data })).toBe(id);
  });

  // The body is neither trimmed nor lower-cased, so a capital letter or a trailing line break
  // makes the check count as failed.
  it.each([
    [200, 'success', 'success'],
    [200, 'waiting', 'waiting'],
    [200, 'processing', 'processing'],
    [200, 'Success', null],
    [200, 'success ', null],
    [200, 'success\n', null],
    [200, '', null],
    [304, 'success', null],
  ])('status answer %i %j gives %j', (statusCode, data, word) => {
    expect(statusWordOfReply({ statusCode, data })).toBe(word);
  });

  it('takes only a 404 reply as a removed task', () => {
    expect(isTaskRemoved(new HttpError('gone', { statusCode: 404, data: '' }))).toBe(true);
    expect(isTaskRemoved(new HttpError('err', { statusCode: 500, data: '' }))).toBe(false);
    // An error without a response must not count as removed, or a lost connection would look like
    // a task the service had dropped.
    expect(isTaskRemoved(new HttpError('no reply'))).toBe(false);
    expect(isTaskRemoved(new Error('other'))).toBe(false);
  });

  it('names the support mail in the connection-failure text', () => {
    expect(connectionFailureText('help@vorlume.example')).toBe(
      'Can not connect to server, check your network or contact help@vorlume.example',
    );
  });
});
