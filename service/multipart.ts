// A small multipart/form-data reader for the stand-in's upload: enough for browser-made forms.

/** One part of a received form, in the order it came. */
export interface ReceivedPart {
  name: string;
  /** Present for a file part: the file name as sent. */
  fileName?: string;
  /** The part's own Content-Type header, when it had one. */
  contentType?: string;
  /** The part's headers, names in lower case. */
  headers: Record<string, string>;
  body: Buffer;
}

export class MultipartError extends Error {}

/** The boundary of a multipart/form-data Content-Type, or null when it is not one. */
export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  const [type, ...params] = contentType.split(';');
  if (type.trim().toLowerCase() !== 'multipart/form-data') return null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'boundary') continue;
    let value = param.slice(eq + 1).trim();
    if (value.startsWith('"') && value.endsWith('"') && value.length >= 2) value = value.slice(1, -1);
    return value === '' ? null : value;
  }
  return null;
}

// Parameters of a Content-Disposition header: name="x"; filename="y" (quotes optional).
function dispositionParams(value: string): Record<string, string> {
  const params: Record<string, string> = {};
  const pattern = /;\s*([^\s=;]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g;
  for (const match of value.matchAll(pattern)) {
    const raw = match[2] !== undefined ? match[2].replace(/\\(.)/g, '$1') : match[3].trim();
    params[match[1].toLowerCase()] = raw;
  }
  return params;
}

/** Splits a multipart body into its parts; throws `MultipartError` when it is not well formed. */
export function parseMultipart(body: Buffer, boundary: string): ReceivedPart[] {
  const opener = Buffer.from(`--${boundary}`);
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  if (body.indexOf(opener) !== 0) throw new MultipartError('body does not start with the boundary');
  const parts: ReceivedPart[] = [];
  let pos = opener.length;
  for (;;) {
    // After a boundary: "--" ends the form, CRLF starts a part.
    if (body.subarray(pos, pos + 2).toString('latin1') === '--') return parts;
    if (body.subarray(pos, pos + 2).toString('latin1') !== '\r\n') throw new MultipartError('bad boundary line');
    pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos, 'latin1');
    if (headerEnd < 0) throw new MultipartError('part without header end');
    const headers: Record<string, string> = {};
    // Header bytes are read as UTF-8: browsers send non-ASCII names and file names that way.
    for (const line of body.subarray(pos, headerEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon <= 0) throw new MultipartError(`bad part header "${line}"`);
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const end = body.indexOf(delimiter, headerEnd + 4);
    if (end < 0) throw new MultipartError('part without closing boundary');
    const disposition = headers['content-disposition'];
    if (!disposition || !/^form-data\b/i.test(disposition)) throw new MultipartError('part is not form-data');
    const params = dispositionParams(disposition);
    if (params.name === undefined) throw new MultipartError('part without a name');
    parts.push({
      name: params.name,
      fileName: params.filename,
      contentType: headers['content-type'],
      headers,
      body: body.subarray(headerEnd + 4, end),
    });
    pos = end + delimiter.length;
  }
}
