// An HTTP client factory whose requests wait until the test answers them, one by one.
import { HttpError, isAcceptedStatus, type HttpClient, type HttpClientFactory, type HttpResponse } from '../../src/platform/http';

/** One request the code under test has sent and that has not been answered yet. */
export interface PendingRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** Answers with `status` and `body`: an accepted status resolves, any other rejects with the reply. */
  reply(status: number, body?: string): void;
  /** Fails as a request that got no reply (no connection, time-out). */
  fail(): void;
}

export interface PendingHttp {
  readonly factory: HttpClientFactory;
  /** Every request sent so far, in order, answered or not. */
  readonly sent: PendingRequest[];
  /** The requests not answered yet. */
  readonly open: () => PendingRequest[];
  /** The one open request; throws when there is none or more than one. */
  only(): PendingRequest;
}

/** A factory of clients whose GET-as-text requests stay open until the test answers them. */
export function pendingHttp(): PendingHttp {
  const sent: PendingRequest[] = [];
  const answered = new Set<PendingRequest>();

  const request = (method: 'GET' | 'POST', url: string): Promise<HttpResponse<string>> =>
    new Promise((resolve, reject) => {
      const entry: PendingRequest = {
        method,
        url,
        reply(status, body = '') {
          answered.add(entry);
          if (isAcceptedStatus(status)) resolve({ statusCode: status, data: body });
          else reject(new HttpError(`Status ${status} from ${url}`, { statusCode: status, data: body }));
        },
        fail() {
          answered.add(entry);
          reject(new HttpError(`No reply from ${url}`));
        },
      };
      sent.push(entry);
    });

  const client: HttpClient = {
    postMultipart: (url) => request('POST', url),
    getText: (url) => request('GET', url),
    getBytes: () => Promise.reject(new Error('getBytes is not faked')),
  };
  const open = () => sent.filter((r) => !answered.has(r));
  return {
    factory: () => client,
    sent,
    open,
    only() {
      const list = open();
      if (list.length !== 1) throw new Error(`Expected one open request, found ${list.length}`);
      return list[0]!;
    },
  };
}
