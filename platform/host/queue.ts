// One change of the window stack at a time: a change may return a promise (an animation), and the next one
// waits for it. A change that fails is reported and never stalls the ones behind it.

/** A change of the stack; a returned promise holds the queue until it settles. */
export type Change = () => unknown;

/** A serial queue of changes; a change queued while it is idle runs at once, in the caller's turn. */
export function createQueue(report: (error: unknown) => void = console.error) {
  const changes: Change[] = [];
  let busy = false;

  function drain(): void {
    busy = true;
    while (changes.length > 0) {
      const change = changes.shift()!;
      let result: unknown;
      try {
        result = change();
      } catch (error) {
        report(error);
        continue;
      }
      if (result instanceof Promise) {
        result.then(drain, (error) => {
          report(error);
          drain();
        });
        return;
      }
    }
    busy = false;
  }

  return {
    push(change: Change): void {
      changes.push(change);
      if (!busy) drain();
    },
    /** True while a change is running or waiting. */
    get busy(): boolean {
      return busy;
    },
  };
}
