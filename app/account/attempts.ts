// The attempt rule: three answered attempts within 60 s switch the picture code on for the rest of the screen.

/** Length of the attempt window in seconds. */
export const ATTEMPT_WINDOW = 60;
/** Attempts within one window that make the code required. */
export const ATTEMPTS_FOR_CODE = 3;

interface Timers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(timer: unknown): void;
}

/** The attempt state of one screen. */
export interface AttemptRule {
  /** Counts one answered attempt; true when this attempt made the code required. */
  count(): boolean;
  /** Back to the opening state: no attempts, no window, code not required. */
  reset(): void;
  /** Whether the code must be typed before the next attempt. */
  readonly required: boolean;
}

/** A fresh attempt state; the clock ticks once a second while a window is open. */
export function createAttemptRule(timers: Timers = globalThis as unknown as Timers): AttemptRule {
  let attempts = 0;
  let clock: number | null = null;
  let timer: unknown = null;
  let required = false;

  const closeWindow = () => {
    if (timer !== null) timers.clearInterval(timer);
    timer = null;
    clock = null;
    attempts = 0;
  };

  return {
    count() {
      attempts += 1;
      if (clock === null) {
        clock = 0;
        timer = timers.setInterval(() => {
          clock = (clock ?? 0) + 1;
          if (clock >= ATTEMPT_WINDOW) closeWindow();
        }, 1000);
      }
      if (attempts >= ATTEMPTS_FOR_CODE && clock < ATTEMPT_WINDOW) {
        required = true;
        return true;
      }
      return false;
    },
    reset() {
      closeWindow();
      required = false;
    },
    get required() {
      return required;
    },
  };
}
