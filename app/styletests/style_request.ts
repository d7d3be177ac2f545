// The quiz's own small request, apart from the API client: it posts to the quiz's addresses on the API endpoint
// (`act` and `op` in the address, the fields in the body, those inside `data` as `data[NAME]`) and reads replies
// that stand without the `datas` envelope. Time-out and failure kinds are the API client's.

import type { BareKey, BareOperations } from '../../protocol/index.ts';
import { ApiUrl } from '../config/index.ts';
import { type FailureKind, REQUEST_TIMEOUT, transportKind } from '../core/api.ts';

/** An operation of act `style_user`. */
export type StyleOp = BareKey extends `style_user/${infer O}` ? O : never;
type Entry<O extends StyleOp> = BareOperations[`style_user/${O}`];

export interface StyleRequestOptions {
  /** POST unless "get". */
  method?: 'get' | 'post';
  /** Runs when the transport failed; a failed request shows nothing unless given. */
  onFail?: (kind: FailureKind) => void;
}

/** The address of an operation: the endpoint, "/index.php?act=style_user&op=" and the op. */
export function styleAddress(op: StyleOp, endpoint: string = ApiUrl): string {
  return `${endpoint}/index.php?act=style_user&op=${op}`;
}

type Value = string | number | boolean | null | undefined;

/** Form fields of a request; a member holding an object goes as one field per entry, `name[key]`. */
export function styleForm(fields: Record<string, Value | Record<string, Value>>): string {
  const form = new URLSearchParams();
  const add = (name: string, value: Value) => form.append(name, value == null ? '' : String(value));
  for (const [name, value] of Object.entries(fields)) {
    if (value !== null && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) add(`${name}[${key}]`, inner);
    } else {
      add(name, value);
    }
  }
  return form.toString();
}

/** Builds the request over a transport (the page's fetch unless given). */
export function createStyleRequest(send: typeof fetch = (...args) => fetch(...args), endpoint = ApiUrl) {
  /** Sends one operation; resolves with its reply, or null once the transport has failed. */
  return async function styleRequest<O extends StyleOp>(
    op: O,
    fields: Entry<O>['fields'],
    options: StyleRequestOptions = {},
  ): Promise<Entry<O>['reply'] | null> {
    const form = styleForm(fields as Record<string, Value>);
    const isGet = options.method === 'get';
    const address = styleAddress(op, endpoint);
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, REQUEST_TIMEOUT);
    const failed = (kind: FailureKind) => {
      options.onFail?.(kind);
      return null;
    };
    try {
      const response = await send(isGet && form ? `${address}&${form}` : address, {
        method: isGet ? 'GET' : 'POST',
        headers: isGet ? undefined : { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: isGet ? undefined : form,
        signal: controller.signal,
      });
      if (!response.ok) return failed('error');
      const text = await response.text();
      try {
        return JSON.parse(text) as Entry<O>['reply'];
      } catch {
        return failed('parsererror');
      }
    } catch (error) {
      return failed(timedOut ? 'timeout' : controller.signal.aborted ? 'abort' : transportKind(error));
    } finally {
      clearTimeout(timer);
    }
  };
}

/** Sends one operation of the quiz to the API endpoint; see `createStyleRequest`. */
export const styleRequest = createStyleRequest();
