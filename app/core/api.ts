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
    const address = isGet || files.length > 0 ? withQuery(options.url, form) : options.url;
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
        const response = await send(address, { ...request, signal: controller.signal });
        handle.status = response.status;
        if (!response.ok) {
          fail('error', `HTTP ${response.status}`);
          return null;
        }
        text = await response.text();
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
