/*
 * Checks that the queue runs changes one at a time and in order, using arrays that record what
 * ran. Changes that return no promise finish inside `push`, so those tests assert without
 * awaiting; where a promise is involved, the test must first let the queue's handlers run.
 */
import { describe, expect, it } from 'vitest';
import { createQueue } from './queue.ts';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; hence the
  // `!` above.
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('stack change queue', () => {
  it('runs a change at once when idle', () => {
    const queue = createQueue();
    const seen: string[] = [];
    queue.push(() => {
      seen.push('a');
    });
    expect(seen).toEqual(['a']);
    expect(queue.busy).toBe(false);
  });

  it('holds later changes until an animation settles, then runs them in order', async () => {
    const queue = createQueue();
    const seen: string[] = [];
    const animation = deferred();
    queue.push(() => {
      seen.push('show');
      return animation.promise;
    });
    queue.push(() => {
      seen.push('hide');
    });
    queue.push(() => {
      seen.push('close');
    });
    expect(seen).toEqual(['show']);
    expect(queue.busy).toBe(true);
    animation.resolve();
    // The queue subscribed to this promise first, in `push`, so its drain has run by the time this
    // await continues.
    await animation.promise;
    await Promise.resolve();
    expect(seen).toEqual(['show', 'hide', 'close']);
    expect(queue.busy).toBe(false);
  });

  it.each([
    {
      name: 'a change that throws',
      failing: (): unknown => {
        throw new Error('boom');
      },
    },
    { name: 'a change whose animation rejects', failing: () => Promise.reject(new Error('boom')) },
  ])('$name does not stall the changes behind it', async ({ failing }) => {
    const reported: unknown[] = [];
    const queue = createQueue((error) => reported.push(error));
    const seen: string[] = [];
    queue.push(failing);
    queue.push(() => {
      seen.push('next');
    });
    // A rejection is handled in microtasks, which finish before this timer fires; the throwing
    // case is already done by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['next']);
    expect(reported).toHaveLength(1);
  });

  it('a change queued by a running change runs after it, not inside it', () => {
    const queue = createQueue();
    const seen: string[] = [];
    queue.push(() => {
      // The queue is busy here, so this push only appends; the outer drain loop picks it up after
      // 'outer' is recorded.
      queue.push(() => {
        seen.push('inner');
      });
      seen.push('outer');
    });
    expect(seen).toEqual(['outer', 'inner']);
  });
});
