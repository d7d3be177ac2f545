// The verification kit as the three account screens use it: one object per screen that holds the attempt
// rule, the code pictures, the SMS request and the main request, and the form pieces drawn the same way on
// every screen.

import './account.css';
import type { ComponentChildren, Ref } from 'preact';
import { useMemo, useRef, useState } from 'preact/hooks';
import type { OpDatas, OpFields, OpKey, SignIn } from '../../protocol/index.ts';
import { addcookie, getcookie, request, showMsg, toast } from '../core/index.ts';
import { Field } from '../core/ui/index.ts';
import { type AttemptRule, createAttemptRule } from './attempts.ts';
import { type SmsPurpose, SmsRequest } from './sms.ts';
import { codeMatches, randomCode, storeKeyOf } from './vcode.ts';

/** Draws a new code for a picture: stores it and paints it on the canvas when one is given. */
export function drawCode(pictureId: string, canvas?: HTMLCanvasElement | null): string {
  const code = randomCode();
  addcookie(storeKeyOf(pictureId), code);
  const context = canvas?.getContext('2d');
  if (canvas && context) {
    // The platform's default surface, 300 × 150, shown scaled to the row's 36 px.
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = '#333';
    context.font = '80px Arial, sans-serif';
    context.fillText(code, 65, 100, 900);
  }
  return code;
}

/** The kit of one screen; `changed` redraws the screen after the kit's state changed. */
export class VerificationKit {
  readonly rule: AttemptRule = createAttemptRule();
  readonly sms = new SmsRequest({ request, toast });
  private readonly canvases = new Map<string, HTMLCanvasElement>();
  private readonly shownRows = new Set<string>();
  private isSent = false;
  private isBusy = false;

  constructor(private readonly changed: () => void = () => {}) {}

  /** Binds a code picture's canvas and draws its first code. */
  attach(pictureId: string, canvas: HTMLCanvasElement): void {
    if (this.canvases.get(pictureId) === canvas) return;
    this.canvases.set(pictureId, canvas);
    drawCode(pictureId, canvas);
  }

  /** Draws a new code for a picture. */
  redraw(pictureId: string): void {
    drawCode(pictureId, this.canvases.get(pictureId));
  }

  /** Whether the code row of a picture shows: from the attempt that made the code required on. */
  shows(pictureId: string): boolean {
    return this.shownRows.has(pictureId);
  }

  /** Whether an SMS request has been taken by the server: its button then reads "已发送". */
  get sent(): boolean {
    return this.isSent;
  }

  /** Whether the screen's main request is under way. */
  get busy(): boolean {
    return this.isBusy;
  }

  /** A passed slide check: its digest arms the SMS button. */
  readonly arm = (digest: string): void => {
    this.sms.arm(digest);
    this.changed();
  };

  /** Asks the server to send a dynamic password to `target`. */
  requestSms(target: string, purpose: SmsPurpose): void {
    this.sms.send(target, purpose, () => {
      this.isSent = true;
      this.changed();
    });
  }

  /** The toast that stops a main request for its picture code, or null when it may go. */
  checkCode(pictureId: string, typed: string): string | null {
    if (!this.rule.required) return null;
    if (typed.trim() === '') return '请输入验证码';
    if (!codeMatches(typed, getcookie(storeKeyOf(pictureId)))) {
      this.redraw(pictureId);
      return '验证码错误';
    }
    return null;
  }

  /**
   * Posts the screen's main request, one at a time. Every answer counts an attempt, gives the picture a new
   * code and forgets the held SMS code before `onDatas` sees the reply's `datas`; a refusal is toasted.
   */
  submit<K extends OpKey>(
    pictureId: string,
    op: K,
    fields: OpFields<K>,
    onDatas: (datas: OpDatas<K>) => void,
  ): void {
    if (this.isBusy) return;
    this.isBusy = true;
    this.changed();
    const finished = () => {
      this.isBusy = false;
      this.answered(pictureId);
      this.changed();
    };
    void request(op, fields, {
      method: 'post',
      onError: (text) => {
        finished();
        if (text) toast(text);
      },
      // Not an answer: it counts no attempt.
      onFail: (_handle, kind) => {
        this.isBusy = false;
        this.changed();
        showMsg(kind);
      },
    }).then((reply) => {
      if (!reply) return;
      finished();
      onDatas(reply.datas);
    });
  }

  private answered(pictureId: string): void {
    if (this.rule.count()) this.shownRows.add(pictureId);
    this.redraw(pictureId);
    this.sms.discard();
  }
}

/** The screen's kit, which redraws the screen whenever it changed. */
export function useKit(): VerificationKit {
  const [, setTick] = useState(0);
  return useMemo(() => new VerificationKit(() => setTick((tick) => tick + 1)), []);
}

/** Stores the sign-in of a login or registration reply: the keys every member screen reads. */
export function storeSignIn(datas: SignIn): void {
  addcookie('username', datas.username ?? '');
  addcookie('userid', datas.userid ?? '');
  addcookie('key', datas.key);
}

/** An account form: submitting it (the keyboard's "go" too) runs `onSubmit` instead of loading a page. */
export function AccountForm(props: { onSubmit(): void; hidden?: boolean; children: ComponentChildren }) {
  return (
    <form
      class="mv-acc-form"
      style={props.hidden ? { display: 'none' } : undefined}
      onSubmit={(event) => {
        event.preventDefault();
        props.onSubmit();
      }}
    >
      {props.children}
    </form>
  );
}

/** The form's main button, off while the main request is under way. */
export function SubmitButton(props: { busy: boolean; children: string }) {
  return (
    <button type="submit" class="mv-btn mv-btn--primary mv-btn--block mv-acc-submit" disabled={props.busy}>
      {props.children}
    </button>
  );
}

/** A box over the dimmed screen: a message and a row of buttons. */
export function AccountBox(props: { children: ComponentChildren; buttons: ComponentChildren }) {
  return (
    <div class="mv-acc-mask">
      <div class="mv-acc-box" role="dialog">
        {props.children}
        <div class="mv-acc-box-buttons">{props.buttons}</div>
      </div>
    </div>
  );
}

/** The mobile number row of login and registration: 11 digits, the number keyboard, a clear mark. */
export function MobileField(props: {
  value: string;
  onValue(value: string): void;
  inputRef?: Ref<HTMLInputElement>;
}) {
  return (
    <Field
      name="mobile"
      type="tel"
      inputMode="numeric"
      maxLength={11}
      value={props.value}
      onValue={props.onValue}
      placeholder="请输入11位手机号码"
      clearable
      inputRef={props.inputRef}
    />
  );
}

/**
 * The dynamic-password row with its SMS button. The button sends to `target` once `accepts` takes it, and
 * shows `refusal` as a toast otherwise.
 */
export function DynamicField(props: {
  kit: VerificationKit;
  value: string;
  onValue(value: string): void;
  target: string;
  purpose: SmsPurpose;
  accepts(target: string): boolean;
  refusal: string;
}) {
  const { kit } = props;
  return (
    <Field
      name="dynamic"
      type="tel"
      inputMode="numeric"
      maxLength={6}
      value={props.value}
      onValue={props.onValue}
      placeholder="请输入动态密码"
    >
      <SmsButton
        armed={kit.sms.armed}
        sent={kit.sent}
        onClick={() => {
          const target = props.target.trim();
          if (props.accepts(target)) kit.requestSms(target, props.purpose);
          else toast(props.refusal);
        }}
      />
    </Field>
  );
}

/** The picture-code row of a code picture: hidden until the attempt rule shows it. */
export function CodeRow(props: {
  kit: VerificationKit;
  pictureId: string;
  value: string;
  onValue(value: string): void;
}) {
  const bound = useRef(false);
  return (
    <div
      id={`${props.pictureId}Display`}
      class="mv-field"
      style={props.kit.shows(props.pictureId) ? undefined : { display: 'none' }}
    >
      <input
        class="mv-field-input"
        name={`${props.pictureId}Input`}
        maxLength={6}
        placeholder="请输入验证码"
        autoComplete="off"
        value={props.value}
        onInput={(event) => props.onValue(event.currentTarget.value)}
      />
      <canvas
        id={props.pictureId}
        class="mv-acc-code"
        width={300}
        height={150}
        title="看不清？换一张"
        ref={(canvas) => {
          if (canvas && !bound.current) {
            bound.current = true;
            props.kit.attach(props.pictureId, canvas);
          }
        }}
        onClick={() => props.kit.redraw(props.pictureId)}
      />
    </div>
  );
}

/** The button "获取动态密码": grey until the slide check passed, "已发送" after an answered request. */
export function SmsButton(props: { armed: boolean; sent: boolean; onClick(): void }) {
  const state = props.sent ? 'is-sent' : props.armed ? 'is-armed' : 'is-disabled';
  return (
    <button
      type="button"
      class={`mv-acc-sms ${state}`}
      aria-disabled={!props.armed}
      onClick={(event) => {
        event.preventDefault();
        props.onClick();
      }}
    >
      {props.sent ? '已发送' : '获取动态密码'}
    </button>
  );
}

/** The password rule of registration and reset: 6 to 16 digits and letters. */
export function passwordFits(password: string): boolean {
  return /^[0-9a-zA-Z]{6,16}$/.test(password);
}
