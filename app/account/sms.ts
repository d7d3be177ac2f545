// The SMS code request: armed by a passed slide check, sent once, and the code the reply may carry held in
// memory (never stored) until the screen's main request has been answered.

import type { ApiReply, FailureHandler, Fields, ReplyHandler } from '../core/index.ts';

/** What the SMS request needs from outside: the API client, its failure alerts and a toast. */
export interface SmsDeps {
  getJSON(fields: Fields, onReply: ReplyHandler, method?: string, onFail?: FailureHandler): unknown;
  showMsg(kind: string): void;
  toast(text: string): void;
}

/** `senDynamic` purposes: the login screen, the registration, and the reset (the empty text). */
export type SmsPurpose = 'login' | 'reg' | '';

/** The slide-check digest, the armed flag of the SMS button and the held SMS code of one screen. */
export class SmsRequest {
  private digest = '';
  private isArmed = false;
  private held = '';
  private pending = false;

  constructor(private readonly deps: SmsDeps) {}

  /** A passed slide check: keeps its digest and arms the button. */
  arm(digest: string): void {
    this.digest = digest;
    this.isArmed = true;
  }

  /** Whether the button may send (slide check passed, no request answered since). */
  get armed(): boolean {
    return this.isArmed;
  }

  /** Whether a slide check has been passed on this screen. */
  get hasDigest(): boolean {
    return this.digest !== '';
  }

  /**
   * Asks the server to send a code; does nothing unless armed. `onSent` runs once the server took the request
   * (also when it answered with an error); a "try later" answer keeps the button armed.
   */
  send(mobile: string, type: SmsPurpose, onSent: () => void): void {
    if (!this.isArmed || this.pending) return;
    this.pending = true;
    this.deps.getJSON(
      { act: 'login', op: 'senDynamic', mobile, encryption: this.digest, type },
      (reply) => {
        this.pending = false;
        this.receive(reply, onSent);
      },
      'post',
      // The usual alerts; the button stays armed for another try.
      (_handle, kind) => {
        this.pending = false;
        this.deps.showMsg(kind);
      },
    );
  }

  private receive(reply: ApiReply, onSent: () => void): void {
    const datas = (reply.datas ?? {}) as Record<string, unknown>;
    if (textOf(datas.msg)) this.deps.toast(textOf(datas.msg));
    if (Number(datas.error_code) === 1) return;
    this.isArmed = false;
    onSent();
    if (datas.error !== undefined) {
      if (textOf(datas.error)) this.deps.toast(textOf(datas.error));
      return;
    }
    this.held = textOf(datas.code);
  }

  /** The held SMS code, or the empty text; sent back as `validation`. */
  heldCode(): string {
    return this.held;
  }

  /** Forgets the held code, after every reply to the screen's main request. */
  discard(): void {
    this.held = '';
  }
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
