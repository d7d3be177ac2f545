import type { Frame } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sharedShop } from '../support/shop.ts';
import { type Logged, logOf, openPhone, openWindow, windowFrame, windowPageOf } from '../support/windows.ts';

const shop = sharedShop();
let main: Frame;

beforeAll(async () => {
  // Windows whose id starts with "slow" stand for a screen that registers its handlers while it starts and
  // takes 300 ms to start: they log "ping" and "pong", and record whether they had started when one came.
  await shop.context.addInitScript(() => {
    // The script runs in every document of the context. The phone's own page has no frameElement,
    // so its id is empty and it is left alone, as are windows with other ids.
    const id = (frameElement as HTMLElement | null)?.dataset.windowId ?? '';
    if (!id.startsWith('slow')) return;
    // Catch the platform as its module sets it up, as a screen's boot would use it.
    let platform: typeof mavoPlatform;
    // An init script runs before the page's own scripts, when the platform does not exist yet. The
    // setter is called as soon as the platform is assigned, and the getter keeps later reads
    // working.
    Object.defineProperty(globalThis, 'mavoPlatform', {
      configurable: true,
      get: () => platform,
      set(value: typeof mavoPlatform) {
        platform = value;
        const state = globalThis as Logged & { started?: boolean };
        state.log = [];
        platform.ready(() => {
          for (const name of ['ping', 'pong']) {
            // The handlers are registered at once, while the start takes 300 ms more. An event
            // delivered too early would therefore be logged with started false and not go
            // unnoticed.
            platform.on(name, (detail) => state.log!.push({ name, detail, started: state.started === true }));
          }
          return new Promise<void>((resolve) =>
            setTimeout(() => {
              // Set before resolve(), so an event delivered as soon as the start is over already
              // finds it true.
              state.started = true;
              resolve();
            }, 300),
          );
        });
      },
    });
  });
});

beforeEach(async () => {
  main = await openPhone(shop);
});

describe('named events', () => {
  it('reach their handlers in registration order, after the sender has gone on', async () => {
    const a = await openWindow(shop, main, 'a', 'probe/a');
    await a.evaluate(() => {
      const log: unknown[] = [];
      (globalThis as Logged).log = log;
      mavoPlatform.on('ping', (detail) => log.push(`first ${detail.n}`));
      mavoPlatform.on('ping', (detail) => log.push(`second ${detail.n}`));
      // The window sends to itself. Even then the handlers must not run inside fire(), so "sender
      // went on" comes first in the log.
      mavoPlatform.fire('a', 'ping', { n: 1 });
      log.push('sender went on');
    });
    await expect.poll(() => logOf(a)).toEqual(['sender went on', 'first 1', 'second 1']);
  });

  it('reach only the window they are sent to', async () => {
    const a = await openWindow(shop, main, 'a', 'probe/a');
    const b = await openWindow(shop, main, 'b', 'probe/b');
    for (const frame of [a, b]) {
      await frame.evaluate(() => {
        const log: unknown[] = [];
        (globalThis as Logged).log = log;
        mavoPlatform.on('ping', (detail) => log.push(detail));
      });
    }
    await main.evaluate(() => {
      mavoPlatform.fire('b', 'ping', { to: 'b' });
      mavoPlatform.fire('a', 'ping', { to: 'a' });
    });
    await expect.poll(() => logOf(a)).toEqual([{ to: 'a' }]);
    // The event for b was fired first, so it is read without a poll once a has logged its own. An
    // event sent to the wrong window would show up as an extra entry.
    expect(await logOf(b)).toEqual([{ to: 'b' }]);
  });

  it('carry the payload as it was when sent, as an object of the receiving window', async () => {
    const b = await openWindow(shop, main, 'b', 'probe/b');
    await b.evaluate(() => {
      const log: unknown[] = [];
      (globalThis as Logged).log = log;
      mavoPlatform.on('update_count', (detail) => {
        // Each window has its own Object constructor. An object made in the sender's window would
        // fail both tests here, so own is true only for one built in the receiving window.
        log.push({ count: detail.count, own: detail instanceof Object && detail.constructor === Object });
      });
    });
    await main.evaluate(() => {
      const payload = { count: 3 };
      mavoPlatform.fire('b', 'update_count', payload);
      // Changed in the same turn as the sending. The handler must still see 3, so the payload has
      // to be copied when it is sent and not when it is delivered.
      payload.count = 4;
    });
    await expect.poll(() => logOf(b)).toEqual([{ count: 3, own: true }]);
  });

  it('a handler that throws does not keep the later handlers from running', async () => {
    const a = await openWindow(shop, main, 'a', 'probe/a');
    await a.evaluate(() => {
      const log: unknown[] = [];
      (globalThis as Logged).log = log;
      // Registered before the working handler, so it throws first and has the chance to stop the
      // other.
      mavoPlatform.on('ping', () => {
        throw new Error('a broken handler');
      });
      mavoPlatform.on('ping', () => log.push('ran'));
      mavoPlatform.fire('a', 'ping');
    });
    await expect.poll(() => logOf(a)).toEqual(['ran']);
  });

  it('wait for a window that is still starting, and are handled once it has started', async () => {
    await main.evaluate(() => {
      const log: unknown[] = [];
      (globalThis as Logged).log = log;
      // The window is created and sent its event in one turn, before its document can have loaded,
      // so the event has to be held.
      mavoPlatform.createWindow({ id: 'slow', url: 'probe/slow' });
      mavoPlatform.fire('slow', 'ping', { n: 1 });
      mavoPlatform.onLoaded('slow', () => log.push('loaded'));
    });
    await expect.poll(() => logOf(main)).toEqual(['loaded']);
    const slow = await windowFrame(shop.page, 'slow');
    // The exact match also rules out a second delivery, and started true shows that the event
    // waited for the end of the start.
    await expect.poll(() => logOf(slow)).toEqual([{ name: 'ping', detail: { n: 1 }, started: true }]);
  });

  it.each([
    { name: 'a window never opened', setup: () => {} },
    {
      name: 'a closed window',
      // Created and closed in one turn, so the id was known for a moment but has no window when
      // the messages are sent.
      setup: () => {
        mavoPlatform.createWindow({ id: 'gone', url: 'probe/gone' });
        mavoPlatform.closeWindow('gone');
      },
    },
  ])('sent to $name vanish without an error', async ({ setup }) => {
    const errors: Error[] = [];
    // Listening starts before the setup, so an uncaught error from creating and closing the window
    // would be caught too.
    shop.page.on('pageerror', (error) => errors.push(error));
    await main.evaluate(setup);
    await main.evaluate(() => {
      mavoPlatform.fire('gone', 'ping', { n: 1 });
      mavoPlatform.callIn('gone', 'login_succ', [1]);
      const log: unknown[] = [];
      (globalThis as Logged).log = log;
      mavoPlatform.expose('done', () => log.push('done'));
      mavoPlatform.callIn('main', 'done');
    });
    // The call to itself, sent last, arrives: the two before it were dropped on the way, not held up.
    await expect.poll(() => logOf(main)).toEqual(['done']);
    expect(errors).toEqual([]);
  });

  it('an event queued for a window that closes does not reach the new window opened under its id', async () => {
    await main.evaluate(() => mavoPlatform.createWindow({ id: 'slow', url: 'probe/old' }));
    await windowFrame(shop.page, 'slow');
    await main.evaluate(() => {
      mavoPlatform.fire('slow', 'ping', { to: 'old' });
      mavoPlatform.closeWindow('slow');
      mavoPlatform.createWindow({ id: 'slow', url: 'probe/new' });
      mavoPlatform.fire('slow', 'pong', { to: 'new' });
    });
    await expect.poll(() => windowPageOf(shop.page, 'slow')).toBe('probe/new');
    const fresh = await windowFrame(shop.page, 'slow');
    await expect.poll(() => logOf(fresh)).toEqual([{ name: 'pong', detail: { to: 'new' }, started: true }]);
  });

  it('reach a hidden window too', async () => {
    // createWindow is called by itself, without a step that shows the window, so it stays hidden
    // and must still start and receive events.
    await main.evaluate(() => mavoPlatform.createWindow({ id: 'slow', url: 'probe/hidden' }));
    const hidden = await windowFrame(shop.page, 'slow');
    await main.evaluate(() => mavoPlatform.fire('slow', 'pong', { n: 2 }));
    await expect.poll(() => logOf(hidden)).toEqual([{ name: 'pong', detail: { n: 2 }, started: true }]);
  });
});

describe('cross-window calls', () => {
  it('run the exposed function of the target with the given arguments', async () => {
    const b = await openWindow(shop, main, 'b', 'probe/b');
    await b.evaluate(() => {
      const log: unknown[] = [];
      (globalThis as Logged).log = log;
      mavoPlatform.expose('updateAvatar', (...args) => log.push(args));
    });
    expect(await b.evaluate(() => mavoPlatform.hasExposed('updateAvatar'))).toBe(true);
    expect(await b.evaluate(() => mavoPlatform.hasExposed('updateUserName'))).toBe(false);
    await main.evaluate(() => {
      // This name is not exposed in b. The call is dropped without holding up the next one.
      mavoPlatform.callIn('b', 'updateUserName');
      mavoPlatform.callIn('b', 'updateAvatar', [1, '头像', null]);
    });
    // The outer array is the log and the inner one the arguments of a single call. The null must
    // arrive in its place as well.
    await expect.poll(() => logOf(b)).toEqual([[1, '头像', null]]);
  });

  it('reach only functions a window exposed, not any global of it', async () => {
    const b = await openWindow(shop, main, 'b', 'probe/b');
    await b.evaluate(() => {
      const log: unknown[] = [];
      (globalThis as Logged).log = log;
      // A real function under the called name. If calls looked names up on the global object, this
      // one would run and be logged first.
      (globalThis as { notExposed?: () => void }).notExposed = () => log.push('global ran');
      mavoPlatform.expose('exposed', () => log.push('exposed ran'));
    });
    await main.evaluate(() => {
      mavoPlatform.callIn('b', 'notExposed');
      mavoPlatform.callIn('b', 'exposed');
    });
    await expect.poll(() => logOf(b)).toEqual(['exposed ran']);
  });
});
