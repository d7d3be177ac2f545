// The API client: one request function for every server operation, and the alerts of transport failures.

/**
 * Request fields; a field without a value is sent as an empty text. A file (a Blob) makes the request a
 * multipart upload: the files are the body's parts and the other fields go in the query string.
 */
export type Fields = Record<string, string | number | boolean | null | undefined | Blob>;

/** A parsed reply: `datas` holds the result or `{ error }`; paged lists add `hasmore`. */
export interface ApiReply<T = unknown> {
  datas: T;
  hasmore?: boolean;
  [member: string]: unknown;
}

/** How a transport failed. */
export type FailureKind = 'timeout' | 'error' | 'abort' | 'parsererror' | 'null';

/** The handle of one request: its HTTP status once known, and a way to abort it. */
export interface RequestHandle {
  status: number;
  abort(): void;
}

export type ReplyHandler<T = unknown> = (reply: ApiReply<T>) => void;
export type FailureHandler = (handle: RequestHandle, kind: FailureKind, detail: string) => void;

export interface ApiClientOptions {
  /** The endpoint every request goes to. */
  url: string;
  /** Shows a modal alert (text, title, button). */
  alert: (text: string, title: string, button: string) => void;
  fetch?: typeof fetch;
  /** Requests sent before the client existed: the first request equal to one of them takes its reply. */
  early?: EarlyRequests;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (timer: any) => void;
}

export interface ApiClient {
  /**
   * Sends one request; exactly one of the two handlers runs later. POST unless `method` is exactly "get".
   * `timeout` in ms, REQUEST_TIMEOUT unless given; 0 waits as long as the reply takes.
   */
  getJSON<T = unknown>(
    fields: Fields,
    onReply: ReplyHandler<T>,
    method?: string,
    onFail?: FailureHandler,
    timeout?: number,
  ): RequestHandle;
  /** The alert of a transport failure; kinds it does not know show nothing. */
  showMsg(kind: string): void;
}

/** Milliseconds a request may take, body included, before it ends as `timeout`. */
export const REQUEST_TIMEOUT = 10000;

const FAILURE_TEXTS: Record<string, string> = {
  timeout: '访问超时,网络不佳',
  error: '网络不佳',
  abort: '网络不佳',
  parsererror: '网络不佳',
  null: '网络不佳',
};

/** The text of the "警告" alert for a transport failure kind; undefined for a kind it does not know. */
export function failureText(kind: string): string | undefined {
  return Object.hasOwn(FAILURE_TEXTS, kind) ? FAILURE_TEXTS[kind] : undefined;
}

/** Builds the client over an endpoint, an alert and (for tests) a transport and a clock. */
export function createApiClient(options: ApiClientOptions): ApiClient {
  const send = options.fetch ?? globalThis.fetch.bind(globalThis);
  const startTimer = options.setTimeout ?? ((callback, ms) => globalThis.setTimeout(callback, ms));
  const stopTimer = options.clearTimeout ?? ((timer) => globalThis.clearTimeout(timer));

  function showMsg(kind: string): void {
    const text = failureText(kind);
    if (text) options.alert(text, '警告', '确定');
  }

  function getJSON<T>(
    fields: Fields,
    onReply: ReplyHandler<T>,
    method?: string,
    onFail?: FailureHandler,
    timeout = REQUEST_TIMEOUT,
  ) {
    const controller = new AbortController();
    const handle: RequestHandle = { status: 0, abort: () => controller.abort() };
    const { address, request } = httpRequest(options.url, fields, method);
    const early = options.early?.take(address, request);
    let timedOut = false;
    const timer =
      timeout > 0
        ? startTimer(() => {
            timedOut = true;
            controller.abort();
          }, timeout)
        : undefined;

    const fail = (kind: FailureKind, detail: string) => {
      if (timer !== undefined) stopTimer(timer);
      if (onFail) onFail(handle, kind, detail);
      else showMsg(kind);
    };

    const receive = async (): Promise<{ reply: ApiReply<T> } | null> => {
      let text: string;
      try {
        // A reply asked for early ends on this request's time-out and abort like one sent now.
        const response = await (early
          ? untilAborted(early, controller.signal)
          : send(address, { ...request, signal: controller.signal }));
        handle.status = response.status;
        if (!response.ok) {
          fail('error', `HTTP ${response.status}`);
          return null;
        }
        text = await (early ? untilAborted(response.text(), controller.signal) : response.text());
      } catch (error) {
        const kind = timedOut ? 'timeout' : controller.signal.aborted ? 'abort' : transportKind(error);
        fail(kind, error instanceof Error ? error.message : String(error));
        return null;
      }
      try {
        return { reply: JSON.parse(text) };
      } catch (error) {
        fail('parsererror', (error as Error).message);
        return null;
      }
    };

    // The reply handler runs outside the transport's error handling: a screen's own fault is not a failure.
    void receive().then((outcome) => {
      if (!outcome) return;
      if (timer !== undefined) stopTimer(timer);
      onReply(outcome.reply);
    });
    return handle;
  }

  return { getJSON, showMsg };
}

/**
 * The HTTP request of a set of fields: POST with a form body unless `method` is exactly "get" (the fields then
 * go in the query string); with a file among them, a multipart upload with the other fields in the query.
 */
function httpRequest(
  url: string,
  fields: Fields,
  method?: string,
): { address: string; request: RequestInit } {
  const files = Object.entries(fields).filter((entry): entry is [string, Blob] => entry[1] instanceof Blob);
  const isGet = method === 'get' && files.length === 0;
  const form = encode(fields);
  const request: RequestInit =
    files.length > 0
      ? { method: 'POST', body: multipartBody(files) }
      : isGet
        ? { method: 'GET' }
        : {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
            body: form,
          };
  return { address: isGet || files.length > 0 ? withQuery(url, form) : url, request };
}

/**
 * Requests a window sends while its code still loads, before the screen that needs the reply asks: the first
 * request of the screen's API client equal to one of them (method, address and body) takes its reply instead
 * of sending again. Each reply is taken once; later requests are sent as usual.
 */
export interface EarlyRequests {
  send(url: string, fields: Fields, method?: string): void;
  take(address: string, request: RequestInit): Promise<Response> | undefined;
}

export function createEarlyRequests(
  send: typeof fetch = (input, init) => globalThis.fetch(input, init),
): EarlyRequests {
  const sent = new Map<string, Promise<Response>>();
  // Only a plain form or query can be compared; an upload is never sent early.
  const keyOf = (address: string, request: RequestInit) =>
    request.body === undefined || typeof request.body === 'string'
      ? `${request.method} ${address} ${request.body ?? ''}`
      : null;
  return {
    send(url, fields, method) {
      const { address, request } = httpRequest(url, fields, method);
      const key = keyOf(address, request);
      if (key === null || sent.has(key)) return;
      const reply = send(address, request);
      // A reply nobody takes, or one that fails before it is taken, is no unhandled rejection.
      reply.catch(() => undefined);
      sent.set(key, reply);
    },
    take(address, request) {
      const key = keyOf(address, request);
      const reply = key === null ? undefined : sent.get(key);
      if (key !== null) sent.delete(key);
      return reply;
    },
  };
}

// Settles as `work` does, or rejects as an aborted fetch would once `signal` aborts.
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new DOMException('The request was aborted', 'AbortError'));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new DOMException('The request was aborted', 'AbortError'));
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

function encode(fields: Fields): string {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (value instanceof Blob) continue;
    form.append(name, value == null ? '' : String(value));
  }
  return form.toString();
}

// The browser writes the boundary into the content type of a FormData body itself.
function multipartBody(files: [string, Blob][]): FormData {
  const body = new FormData();
  for (const [name, file] of files)
    body.append(name, file, file instanceof File ? file.name : fileName(file));
  return body;
}

function fileName(file: Blob): string {
  const extension = /^image\/(jpeg|png|gif|webp)$/.exec(file.type)?.[1];
  return extension ? `picture.${extension === 'jpeg' ? 'jpg' : extension}` : 'file';
}

function withQuery(url: string, query: string): string {
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/** The failure kind of a rejected fetch: a TypeError when the network fails; anything else has no known kind. */
export function transportKind(error: unknown): FailureKind {
  return error instanceof TypeError ? 'error' : 'null';
}
