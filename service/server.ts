// The stand-in colorization service for development and tests. One instance plays one service
// host: an upload listener (the upload, status requests and the site root) and a download
// listener (the results), both on 127.0.0.1. Tests steer it in-process: timings, clock,
// failures on purpose, and a record of what it received.
import { randomInt } from 'node:crypto';
import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { colorize } from './colorize';
import { boundaryOf, MultipartError, parseMultipart, type ReceivedPart } from './multipart';

export type Listener = 'upload' | 'download';

/** The requests a failure can be put on. */
export type Route = 'root' | 'upload' | 'status' | 'results';

export interface StandInOptions {
  /** Port of the upload listener; 8661 by default, 0 for any free port. */
  uploadPort?: number;
  /** Port of the download listener; 8662 by default, 0 for any free port. */
  downloadPort?: number;
  /** Certificate and key: the upload listener then speaks HTTPS. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** How long a new task answers "waiting"; 2 s by default. */
  waitingMs?: number;
  /** How long it then answers "processing" before "success"; 3 s by default. */
  processingMs?: number;
  /** How long a task is kept after its upload; 24 hours by default. */
  expiryMs?: number;
  /** Largest upload body taken; a larger one is refused with 413. 25 MiB by default. */
  maxBodyBytes?: number;
  /** The clock, in milliseconds; `Date.now` by default. */
  now?: () => number;
  /** Origins that get CORS answers; any loopback origin by default. */
  allowOrigin?: (origin: string) => boolean;
  /** Serve the HTTP control API under /__control/ on the upload listener. */
  controlEndpoints?: boolean;
  /** A line per request, for the command line. */
  log?: (line: string) => void;
}

/** A failure on purpose, for the requests of one route (and, optionally, one task id). */
export interface FailureRule {
  route: Route;
  /** Only requests for this task id (status, results). */
  id?: string;
  /** Answer this status; 500 unless given (200 when only a body is given). */
  status?: number;
  /** Answer this body as text. */
  body?: string;
  /** Close the connection without any reply. */
  drop?: boolean;
  /** Send the headers of the real answer, half of its body, then close the connection. */
  truncate?: boolean;
  /** Take the request (an upload's whole body) and never answer: not a byte, until the host closes. */
  hang?: boolean;
  /** How many requests it applies to; every one until cleared when not given. */
  times?: number;
}

/** One POST /upload as it came in, also a refused one. */
export interface ReceivedUpload {
  /** The task id it was given, or null when it was refused. */
  id: string | null;
  /** The status it was answered with. */
  status: number;
  at: number;
  headers: IncomingHttpHeaders;
  /** The form's parts in their order (empty when the body was refused unread). */
  fields: ReceivedPart[];
  /** The "myfile" part, when there was one. */
  file?: { fileName?: string; contentType?: string; bytes: Buffer };
  /** Size of the body in bytes. */
  bodyBytes: number;
}

/** One request as it came in, preflights included. */
export interface ReceivedRequest {
  listener: Listener;
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  at: number;
}

export interface StandIn {
  /** The upload base URL, ending in "/". */
  readonly uploadUrl: string;
  /** The download base URL, ending in "/". */
  readonly downloadUrl: string;
  /** Stops both listeners and drops open connections. */
  close(): Promise<void>;
  /** Adds a failure on purpose; rules are tried in the order they were added. */
  fail(rule: FailureRule): void;
  /** The upload answers 200 with a body that is not 8 characters long. */
  failWrongLength(times?: number): void;
  /** The service no longer has this task: its status and result answer 404. */
  forget(id: string): void;
  /** Removes every failure on purpose. */
  clearFailures(): void;
  /** Changes how long new and existing tasks wait and process. */
  setTimings(timings: { waitingMs?: number; processingMs?: number }): void;
  /** The next uploads get these ids, in order, instead of random ones. */
  queueTaskIds(ids: string[]): void;
  /** Ids of the tasks it holds. */
  taskIds(): string[];
  /** The latest POST /upload, or null. */
  readonly lastUpload: ReceivedUpload | null;
  /** Every POST /upload, oldest first. */
  readonly uploads: readonly ReceivedUpload[];
  /** Every request, oldest first. */
  readonly requests: readonly ReceivedRequest[];
  /** Forgets tasks, failures and everything received. */
  reset(): void;
}

interface Task {
  id: string;
  createdAt: number;
  upload: Buffer;
  result?: Promise<Buffer>;
}

const idAlphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** Any page served from this machine: http(s)://127.0.0.1, localhost or [::1], any port. */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (
      // The iOS shell's pages come from capacitor://localhost.
      origin === 'capacitor://localhost' ||
      ((url.protocol === 'http:' || url.protocol === 'https:') &&
        (url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]'))
    );
  } catch {
    return false;
  }
}

function listen(server: http.Server, port: number, what: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`The ${what} port ${port} on 127.0.0.1 is in use`)
          : error,
      );
    };
    server.once('error', onError);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** Starts one stand-in service host; resolves once both listeners accept connections. */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const now = options.now ?? Date.now;
  const expiryMs = options.expiryMs ?? 24 * 60 * 60 * 1000;
  const maxBodyBytes = options.maxBodyBytes ?? 25 * 1024 * 1024;
  const allowOrigin = options.allowOrigin ?? isLoopbackOrigin;
  const log = options.log;
  let waitingMs = options.waitingMs ?? 2000;
  let processingMs = options.processingMs ?? 3000;

  const tasks = new Map<string, Task>();
  let failures: FailureRule[] = [];
  const queuedIds: string[] = [];
  const uploads: ReceivedUpload[] = [];
  const requests: ReceivedRequest[] = [];

  const newId = (): string => {
    const queued = queuedIds.shift();
    if (queued !== undefined) return queued;
    for (;;) {
      let id = '';
      for (let i = 0; i < 8; i++) id += idAlphabet[randomInt(idAlphabet.length)];
      if (!tasks.has(id)) return id;
    }
  };

  // A task that is past its expiry is gone, as if never uploaded.
  const liveTask = (id: string): Task | undefined => {
    const task = tasks.get(id);
    if (task && now() - task.createdAt >= expiryMs) {
      tasks.delete(id);
      return undefined;
    }
    return task;
  };

  const statusOf = (task: Task): string => {
    const elapsed = now() - task.createdAt;
    if (elapsed < waitingMs) return 'waiting';
    if (elapsed < waitingMs + processingMs) return 'processing';
    return 'success';
  };

  const takeFailure = (route: Route, id?: string): FailureRule | undefined => {
    const index = failures.findIndex((rule) => rule.route === route && (rule.id === undefined || rule.id === id));
    if (index < 0) return undefined;
    const rule = failures[index];
    if (rule.times !== undefined) {
      const left = { ...rule, times: rule.times - 1 };
      if (left.times <= 0) failures.splice(index, 1);
      else failures[index] = left;
    }
    return rule;
  };

  const corsHeaders = (req: IncomingMessage): Record<string, string> => {
    const origin = req.headers.origin;
    if (typeof origin !== 'string' || !allowOrigin(origin)) return { Vary: 'Origin' };
    return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
  };

  const reply = (
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    body: string | Buffer,
    contentType = 'text/plain; charset=utf-8',
  ) => {
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    res.writeHead(status, {
      ...corsHeaders(req),
      'Content-Type': contentType,
      'Cache-Control': 'no-store',
      ...(status === 204 || status === 304 ? {} : { 'Content-Length': String(bytes.length) }),
    });
    res.end(status === 204 || status === 304 ? undefined : bytes);
  };

  // Plays a failure rule; `real` gives the true answer's body for a truncated one.
  const playFailure = async (
    rule: FailureRule,
    req: IncomingMessage,
    res: ServerResponse,
    real: () => Promise<[string, Buffer]>,
  ) => {
    if (rule.drop) {
      req.socket.destroy();
      return;
    }
    if (rule.hang) return;
    if (rule.truncate) {
      const [contentType, body] = await real();
      res.writeHead(200, {
        ...corsHeaders(req),
        'Content-Type': contentType,
        'Cache-Control': 'no-store',
        'Content-Length': String(body.length),
      });
      res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.destroy());
      return;
    }
    const status = rule.status ?? (rule.body !== undefined ? 200 : 500);
    reply(req, res, status, rule.body ?? 'stand-in failure');
  };

  // Reads the whole body; past the limit it keeps reading but keeps nothing.
  const readBody = (req: IncomingMessage): Promise<{ body: Buffer | null; size: number }> =>
    new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      req.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size <= maxBodyBytes) chunks.push(chunk);
        else chunks.length = 0;
      });
      req.on('end', () => resolve({ body: size <= maxBodyBytes ? Buffer.concat(chunks) : null, size }));
      req.on('error', reject);
    });

  const handleUpload = async (req: IncomingMessage, res: ServerResponse) => {
    const record: ReceivedUpload = { id: null, status: 0, at: now(), headers: req.headers, fields: [], bodyBytes: 0 };
    uploads.push(record);
    const refuse = (status: number, text: string) => {
      record.status = status;
      res.setHeader('Connection', 'close');
      reply(req, res, status, text);
    };
    const declared = Number(req.headers['content-length'] ?? NaN);
    const { body, size } = await readBody(req);
    record.bodyBytes = size;
    const failure = takeFailure('upload');
    if (failure) {
      record.status = failure.drop || failure.hang ? 0 : (failure.status ?? (failure.body !== undefined ? 200 : 500));
      await playFailure(failure, req, res, async () => ['text/plain; charset=utf-8', Buffer.from(newId())]);
      return;
    }
    if (body === null || declared > maxBodyBytes) {
      refuse(413, `body over ${maxBodyBytes} bytes`);
      return;
    }
    const boundary = boundaryOf(req.headers['content-type']);
    if (boundary === null) {
      refuse(400, 'expected multipart/form-data');
      return;
    }
    let parts: ReceivedPart[];
    try {
      parts = parseMultipart(body, boundary);
    } catch (error) {
      refuse(400, error instanceof MultipartError ? `bad form: ${error.message}` : 'bad form');
      return;
    }
    record.fields = parts;
    const file = parts.find((part) => part.name === 'myfile' && part.fileName !== undefined);
    if (!file) {
      refuse(400, 'missing myfile');
      return;
    }
    record.file = { fileName: file.fileName, contentType: file.contentType, bytes: file.body };
    const id = newId();
    tasks.set(id, { id, createdAt: now(), upload: Buffer.from(file.body) });
    record.id = id;
    record.status = 200;
    reply(req, res, 200, id);
  };

  const resultOf = (task: Task): Promise<Buffer> => {
    task.result ??= colorize(task.upload);
    return task.result;
  };

  const decodeSegment = (segment: string): string | null => {
    try {
      return decodeURIComponent(segment);
    } catch {
      return null;
    }
  };

  const handleControl = async (req: IncomingMessage, res: ServerResponse, path: string) => {
    const { body } = await readBody(req);
    let input: Record<string, unknown> = {};
    try {
      input = body && body.length > 0 ? (JSON.parse(body.toString('utf8')) as Record<string, unknown>) : {};
    } catch {
      reply(req, res, 400, 'expected JSON');
      return;
    }
    const done = () => reply(req, res, 200, 'ok');
    if (req.method === 'POST' && path === '/__control/fail') {
      instance.fail(input as unknown as FailureRule);
      done();
    } else if (req.method === 'POST' && path === '/__control/forget') {
      instance.forget(String(input.id));
      done();
    } else if (req.method === 'POST' && path === '/__control/clear') {
      instance.clearFailures();
      done();
    } else if (req.method === 'POST' && path === '/__control/timings') {
      instance.setTimings(input as { waitingMs?: number; processingMs?: number });
      done();
    } else if (req.method === 'POST' && path === '/__control/reset') {
      instance.reset();
      done();
    } else if (req.method === 'GET' && path === '/__control/last-upload') {
      const last = instance.lastUpload;
      const summary = last && {
        id: last.id,
        status: last.status,
        headers: last.headers,
        fields: last.fields.map((part) => ({
          name: part.name,
          fileName: part.fileName,
          contentType: part.contentType,
          size: part.body.length,
          value: part.fileName === undefined ? part.body.toString('utf8') : undefined,
        })),
      };
      reply(req, res, 200, JSON.stringify(summary), 'application/json');
    } else {
      reply(req, res, 404, 'no such control');
    }
  };

  const handler = (listener: Listener) => async (req: IncomingMessage, res: ServerResponse) => {
    requests.push({ listener, method: req.method ?? '', url: req.url ?? '', headers: req.headers, at: now() });
    log?.(`${listener} ${req.method} ${req.url}`);
    try {
      const path = new URL(req.url ?? '/', 'http://stand-in').pathname;
      if (req.method === 'OPTIONS') {
        // Preflight: an upload with progress listeners is always preflighted.
        res.writeHead(204, {
          ...corsHeaders(req),
          'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
          'Access-Control-Allow-Headers': String(req.headers['access-control-request-headers'] ?? ''),
          'Access-Control-Max-Age': '600',
        });
        res.end();
        return;
      }
      if (listener === 'upload' && options.controlEndpoints && path.startsWith('/__control/')) {
        await handleControl(req, res, path);
        return;
      }
      if (req.method === 'GET' && path === '/') {
        const page = '<!doctype html><title>Vorlume</title><p>Vorlume colorization service (stand-in)</p>';
        const failure = takeFailure('root');
        if (failure) await playFailure(failure, req, res, async () => ['text/html; charset=utf-8', Buffer.from(page)]);
        else reply(req, res, 200, page, 'text/html; charset=utf-8');
        return;
      }
      if (listener === 'upload' && path === '/upload' && req.method === 'POST') {
        await handleUpload(req, res);
        return;
      }
      const status = listener === 'upload' && req.method === 'GET' ? /^\/status\/([^/]+)$/.exec(path) : null;
      if (status) {
        const id = decodeSegment(status[1]);
        const task = id === null ? undefined : liveTask(id);
        const failure = takeFailure('status', id ?? undefined);
        if (failure) {
          await playFailure(failure, req, res, async () => [
            'text/plain; charset=utf-8',
            Buffer.from(task ? statusOf(task) : 'not found'),
          ]);
        } else if (!task) reply(req, res, 404, 'not found');
        else reply(req, res, 200, statusOf(task));
        return;
      }
      const result = listener === 'download' && req.method === 'GET' ? /^\/results\/([^/]+)\.jpg$/.exec(path) : null;
      if (result) {
        const id = decodeSegment(result[1]);
        const task = id === null ? undefined : liveTask(id);
        const failure = takeFailure('results', id ?? undefined);
        if (failure) {
          await playFailure(failure, req, res, async () => [
            'image/jpeg',
            task ? await resultOf(task) : Buffer.from('not found'),
          ]);
        } else if (!task || statusOf(task) !== 'success') reply(req, res, 404, 'not found');
        else {
          let jpeg: Buffer;
          try {
            jpeg = await resultOf(task);
          } catch {
            reply(req, res, 500, 'cannot colorize this upload');
            return;
          }
          reply(req, res, 200, jpeg, 'image/jpeg');
        }
        return;
      }
      reply(req, res, 404, 'not found');
    } catch (error) {
      log?.(`${listener} ${req.method} ${req.url} failed: ${String(error)}`);
      if (!res.headersSent) reply(req, res, 500, 'stand-in error');
      else res.destroy();
    }
  };

  const uploadServer = options.tls
    ? https.createServer({ cert: options.tls.cert, key: options.tls.key }, handler('upload'))
    : http.createServer(handler('upload'));
  const downloadServer = http.createServer(handler('download'));
  let uploadPort: number;
  let downloadPort: number;
  try {
    uploadPort = await listen(uploadServer, options.uploadPort ?? 8661, 'upload');
    downloadPort = await listen(downloadServer, options.downloadPort ?? 8662, 'download');
  } catch (error) {
    await Promise.all([uploadServer, downloadServer].filter((s) => s.listening).map(closeServer));
    throw error;
  }

  const instance: StandIn = {
    uploadUrl: `${options.tls ? 'https' : 'http'}://127.0.0.1:${uploadPort}/`,
    downloadUrl: `http://127.0.0.1:${downloadPort}/`,
    async close() {
      await Promise.all([closeServer(uploadServer), closeServer(downloadServer)]);
    },
    fail(rule) {
      failures.push({ ...rule });
    },
    failWrongLength(times) {
      failures.push({ route: 'upload', status: 200, body: '123456789', times });
    },
    forget(id) {
      tasks.delete(id);
    },
    clearFailures() {
      failures = [];
    },
    setTimings(timings) {
      if (timings.waitingMs !== undefined) waitingMs = timings.waitingMs;
      if (timings.processingMs !== undefined) processingMs = timings.processingMs;
    },
    queueTaskIds(ids) {
      queuedIds.push(...ids);
    },
    taskIds() {
      return [...tasks.keys()].filter((id) => liveTask(id) !== undefined);
    },
    get lastUpload() {
      return uploads.length > 0 ? uploads[uploads.length - 1] : null;
    },
    get uploads() {
      return uploads;
    },
    get requests() {
      return requests;
    },
    reset() {
      tasks.clear();
      failures = [];
      queuedIds.length = 0;
      uploads.length = 0;
      requests.length = 0;
    },
  };
  return instance;
}
