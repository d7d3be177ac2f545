// The verification kit as the three account screens use it: one object per screen that holds the attempt
// rule, the code pictures and the SMS request, and the form pieces drawn the same way on every screen.

import './account.css';
import type { JSX, Ref } from 'preact';
import { useMemo, useRef, useState } from 'preact/hooks';
import { addcookie, getcookie, getJSON, showMsg, toast } from '../core/index.ts';
import { IconClear } from '../core/ui/index.ts';
import { type AttemptRule, createAttemptRule } from './attempts.ts';
import { SmsRequest } from './sms.ts';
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

/** The kit of one screen. */
export class VerificationKit {
  readonly rule: AttemptRule = createAttemptRule();
  readonly sms = new SmsRequest({ getJSON, showMsg, toast });
  private readonly canvases = new Map<string, HTMLCanvasElement>();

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
   * What follows every reply to the screen's main request: the attempt counts, the picture gets a new code and
   * the held SMS code is forgotten. True when this attempt made the code row appear.
   */
  answered(pictureId: string): boolean {
    const required = this.rule.count();
    this.redraw(pictureId);
    this.sms.discard();
    return required;
  }
}

/** The screen's kit, and a function that redraws the screen after the kit changed. */
export function useKit(): [VerificationKit, () => void] {
  const kit = useMemo(() => new VerificationKit(), []);
  const [, setTick] = useState(0);
  return [kit, () => setTick((tick) => tick + 1)];
}

export interface FieldProps {
  value: string;
  onValue(value: string): void;
  placeholder: string;
  type?: 'text' | 'password' | 'tel' | 'email';
  inputMode?: 'numeric' | 'tel' | 'email' | 'text';
  maxLength?: number;
  /** A clear mark at the right while the field holds text. */
  clearable?: boolean;
  name?: string;
  inputRef?: Ref<HTMLInputElement>;
  /** Controls after the input (the SMS button). */
  children?: JSX.Element | null;
  icon?: JSX.Element;
}

/** One input row of an account form. */
export function Field(props: FieldProps) {
  return (
    <label class="mv-acc-row">
      {props.icon}
      <input
        ref={props.inputRef}
        class="mv-acc-input"
        name={props.name}
        type={props.type ?? 'text'}
        inputMode={props.inputMode}
        maxLength={props.maxLength}
        placeholder={props.placeholder}
        autoComplete="off"
        value={props.value}
        onInput={(event) => props.onValue(event.currentTarget.value)}
      />
      {props.clearable && props.value !== '' ? (
        <button
          type="button"
          class="mv-acc-clear"
          aria-label="清除"
          onClick={(event) => {
            event.preventDefault();
            props.onValue('');
          }}
        >
          <IconClear size={16} />
        </button>
      ) : null}
      {props.children}
    </label>
  );
}

/** The picture-code row of a code picture: hidden until the attempt rule shows it. */
export function CodeRow(props: {
  kit: VerificationKit;
  pictureId: string;
  shown: boolean;
  value: string;
  onValue(value: string): void;
}) {
  const bound = useRef(false);
  return (
    <div
      id={`${props.pictureId}Display`}
      class="mv-acc-row"
      style={props.shown ? undefined : { display: 'none' }}
    >
      <input
        class="mv-acc-input"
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
