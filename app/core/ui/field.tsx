// Form pieces: the input row of a form, and the check of a form's fields in order.

import type { JSX, Ref } from 'preact';
import { IconClear } from './icons.tsx';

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
  /** Controls after the input (an SMS button). */
  children?: JSX.Element | null;
  icon?: JSX.Element;
}

/** One input row of a form. */
export function Field(props: FieldProps) {
  return (
    <label class="mv-field">
      {props.icon}
      <input
        ref={props.inputRef}
        class="mv-field-input"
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
          class="mv-field-clear"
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

/**
 * One step of a form check: `[passes, refusal]`, or a function giving the refusal (or null) for a step that
 * must run only once the steps before it passed (a picture code that redraws itself on a mismatch).
 */
export type CheckStep = readonly [passes: boolean, refusal: string] | (() => string | null);

/** The refusal of the first step that fails, in order, or null when all pass. */
export function firstRefusal(steps: readonly CheckStep[]): string | null {
  for (const step of steps) {
    const refusal = typeof step === 'function' ? step() : step[0] ? null : step[1];
    if (refusal) return refusal;
  }
  return null;
}

/** Checks a form: shows the first refusal (a toast, as a rule) and answers whether the form may be sent. */
export function validate(steps: readonly CheckStep[], show: (refusal: string) => void): boolean {
  const refusal = firstRefusal(steps);
  if (refusal) show(refusal);
  return refusal === null;
}
