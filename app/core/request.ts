// The typed request: one operation of the catalogue, answered by a promise, with the one error rule every
// screen shares. It rides on the transport of api.ts, so time-out, failure kinds and alerts are the same as
// getJSON's.

import type { OpFields, OpKey, OpReply } from '../../protocol/index.ts';
import type { ApiClient, FailureHandler, Fields } from './api.ts';

export interface RequestOptions {
  /** POST unless "get", as getJSON. */
  method?: 'get' | 'post';
  /** Shows the waiting dialog with this text ("" for its usual one) until the request has ended. */
  waiting?: string;
  /** Replaces the toast of `datas.error`; gets the text ("" when the error carries none) and the reply. */
  onError?(text: string, reply: unknown): void;
  /** Replaces the transport's "警告" alert. */
  onFail?: FailureHandler;
  /** Time-out in ms (the client's usual one unless given); 0 waits as long as the reply takes. */
  timeout?: number;
  /** Files by part name: the request becomes a multipart upload with the fields in the query string. */
  files?: Record<string, Blob>;
}

/** Sends one operation; resolves with the reply, or null once the error rule has dealt with it. */
export type Request = <K extends OpKey>(
  op: K,
  fields: OpFields<K>,
  options?: RequestOptions,
) => Promise<OpReply<K> | null>;

/** What the request needs around the transport: the toast, the login check and the waiting dialog. */
export interface RequestDeps {
  client: Pick<ApiClient, 'getJSON' | 'showMsg'>;
  toast(text: string): void;
  /** The shared login check: opens the login screen for a state of 0. */
  checklogin(state: number | string): boolean;
  showWaiting(text: string): void;
  closeWaiting(): void;
}

/**
 * The failure a reply's `datas` reports, or null when it reports none. `error` present with any value is a
 * failure; `login` 0 beside it means the server refused the token.
 */
export function replyError(datas: unknown): { text: string; loggedOut: boolean } | null {
  if (datas === null || typeof datas !== 'object' || Array.isArray(datas)) return null;
  const record = datas as Record<string, unknown>;
  if (!Object.hasOwn(record, 'error') || record.error === undefined) return null;
  const loggedOut = record.login === 0 || record.login === '0';
  return { text: record.error === null ? '' : String(record.error), loggedOut };
}

/** The fields sent for an operation: its act and name, then its own fields. */
export function operationFields<K extends OpKey>(op: K, fields: OpFields<K>): Fields {
  const slash = op.indexOf('/');
  const act = op.slice(0, slash);
  const name = op.slice(slash + 1);
  // An act's bare operation goes without `op`, as the server's clients have always sent it.
  return name === '' ? { act, ...fields } : { act, op: name, ...fields };
}

/** Builds `request` over a transport and the screen helpers it reports through. */
export function createRequest(deps: RequestDeps): Request {
  return <K extends OpKey>(op: K, fields: OpFields<K>, options: RequestOptions = {}) =>
    new Promise<OpReply<K> | null>((resolve) => {
      const sent = operationFields(op, fields);
      if (options.files) Object.assign(sent, options.files);
      const waiting = options.waiting !== undefined;
      if (waiting) deps.showWaiting(options.waiting as string);
      const done = () => {
        if (waiting) deps.closeWaiting();
      };

      deps.client.getJSON<unknown>(
        sent,
        (reply) => {
          done();
          const failure = replyError(reply.datas);
          if (!failure) {
            resolve(reply as OpReply<K>);
            return;
          }
          resolve(null);
          // The login screen is the answer to a refused token; a toast over it would say the same.
          if (failure.loggedOut) deps.checklogin(0);
          else if (options.onError) options.onError(failure.text, reply);
          else if (failure.text !== '') deps.toast(failure.text);
        },
        options.method ?? 'post',
        (handle, kind, detail) => {
          done();
          resolve(null);
          if (options.onFail) options.onFail(handle, kind, detail);
          else deps.client.showMsg(kind);
        },
        options.timeout,
      );
    });
}
