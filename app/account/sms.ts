// The SMS code request: armed by a passed slide check, sent once, and the code the reply may carry held in
// memory (never stored) until the screen's main request has been answered.

import type { SendDynamicDatas, SmsPurpose } from '../../protocol/index.ts';
import type { Request } from '../core/request.ts';

export type { SmsPurpose };

/** What the SMS request needs from outside: the typed request and a toast. */
export interface SmsDeps {
  request: Request;
  toast(text: string): void;
}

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
    void this.deps
      .request(
        'login/senDynamic',
        { mobile, encryption: this.digest, type },
        {
          // A refusal still answers the request: the button is spent, as after a sent code.
          onError: (text, reply) => {
            const datas = (reply as { datas?: Partial<SendDynamicDatas> }).datas;
            this.showMsgOf(datas);
            if (Number(datas?.error_code) === 1) return;
            this.isArmed = false;
            onSent();
            if (text) this.deps.toast(text);
          },
        },
      )
      .then((reply) => {
        // Null after a refusal, or after a transport failure: its alert is shown, the button stays armed.
        this.pending = false;
        if (reply) this.receive(reply.datas, onSent);
      });
  }

  private receive(datas: Partial<SendDynamicDatas>, onSent: () => void): void {
    this.showMsgOf(datas);
    if (Number(datas.error_code) === 1) return;
    this.isArmed = false;
    onSent();
    this.held = textOf(datas.code);
  }

  private showMsgOf(datas: Partial<SendDynamicDatas> | undefined): void {
    const msg = textOf(datas?.msg);
    if (msg) this.deps.toast(msg);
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
