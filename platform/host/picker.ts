// The host half of the picker: a sheet from the bottom with a bar (cancel, title, OK) above two or three
// columns. Each column is a list scrolled in rows that snaps to the band in its middle: a swipe, a tap on an
// entry or the arrow keys choose, and choosing an entry refreshes the columns after it. The sheet is one of
// the phone's modals, so the back key (and Escape) cancels it like a tap beside it. Texts are set as text.

import type { Bridge } from '../bridge.ts';
import type { PickerChoice, PickerItem, PickerOptions } from '../types.ts';
import { button, el, type Overlays } from './overlays.ts';
import type { Stack } from './stack.ts';

/** Height of one entry in px: the same as `.mv-picker-option` in host.css. */
const ROW = 36;
/** Entries that PageUp and PageDown move by: the rows a column shows. */
const PAGE = 5;
/** A scroll that has been still this long has come to rest, in ms. */
const SETTLE_MS = 120;

let pickers = 0;

/** The picker drawn as one of `overlays`' modals; `done` gets the choice, or null when cancelled. */
export function createPicker(overlays: Overlays) {
  return function open(
    options: PickerOptions,
    done: (choice: PickerChoice | null) => void,
    owner: string | null = null,
  ): void {
    const uid = ++pickers;
    const count = options.columns === 2 ? 2 : 3;
    const entries: PickerItem[][] = [];
    const chosen: number[] = [];
    const timers: Array<ReturnType<typeof setTimeout> | undefined> = [];
    const smooth = !matchMedia('(prefers-reduced-motion: reduce)').matches;

    const root = el('div', 'mv-modal mv-picker');
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', options.title || '请选择');
    const sheet = el('div', 'mv-picker-sheet');
    const bar = el('div', 'mv-picker-bar');
    bar.append(
      button('mv-picker-cancel', options.cancel || '取消', () => answer(null)),
      el('div', 'mv-picker-title', options.title ?? ''),
      button('mv-picker-ok', options.ok || '确定', confirm),
    );
    const wheels = el('div', 'mv-picker-columns');
    const columns = Array.from({ length: count }, (_, index) => column(index));
    wheels.append(...columns, el('div', 'mv-picker-band'));
    sheet.append(bar, wheels);
    sheet.addEventListener('click', (event) => event.stopPropagation());
    root.append(sheet);
    root.addEventListener('click', () => answer(null));

    let answered = false;
    const close = overlays.present(root, () => answer(null), owner);
    fill(0, options.selected ?? []);
    // The sheet itself has the focus (no ring on a column for a tap); the keys of a column then work on the first.
    root.addEventListener('keydown', (event) => {
      if (event.target === root) onKey(0, event);
    });

    function column(index: number): HTMLElement {
      const list = el('div', 'mv-picker-column');
      list.setAttribute('role', 'listbox');
      list.setAttribute('aria-label', options.labels?.[index] ?? `第${index + 1}列`);
      list.tabIndex = 0;
      list.addEventListener('click', (event) => {
        const option = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
        if (option) choose(index, Number(option.dataset.index));
      });
      list.addEventListener('keydown', (event) => onKey(index, event));
      // A swipe ends where the list comes to rest: the entry in the band is chosen.
      list.addEventListener('scroll', () => {
        clearTimeout(timers[index]);
        timers[index] = setTimeout(() => {
          const at = Math.round(list.scrollTop / ROW);
          const last = entries[index]!.length - 1;
          if (last >= 0) choose(index, Math.min(Math.max(at, 0), last), false);
        }, SETTLE_MS);
      });
      return list;
    }

    // Column `index` lists the children of the entry chosen before it, at the entry of `selected` or its first;
    // so do the columns after it.
    function fill(index: number, selected: Array<string | number>): void {
      if (index >= count) return;
      const list = index === 0 ? options.items : (entries[index - 1]![chosen[index - 1]!]?.children ?? []);
      entries[index] = list;
      const wanted = selected[index];
      const at = wanted === undefined ? -1 : list.findIndex((item) => String(item.value) === String(wanted));
      chosen[index] = Math.max(at, 0);
      const element = columns[index]!;
      element.replaceChildren(
        ...list.map((item, position) => {
          const option = el('div', 'mv-picker-option', item.text);
          option.id = `mv-picker-${uid}-${index}-${position}`;
          option.setAttribute('role', 'option');
          option.dataset.index = String(position);
          return option;
        }),
      );
      mark(index);
      element.scrollTop = chosen[index]! * ROW;
      fill(index + 1, selected);
    }

    function mark(index: number): void {
      const element = columns[index]!;
      const at = chosen[index]!;
      for (const option of element.children) {
        option.setAttribute('aria-selected', String(Number((option as HTMLElement).dataset.index) === at));
      }
      const current = element.children[at];
      if (current) element.setAttribute('aria-activedescendant', current.id);
      else element.removeAttribute('aria-activedescendant');
    }

    function choose(index: number, at: number, scroll = true): void {
      const last = entries[index]!.length - 1;
      if (last < 0) return;
      const position = Math.min(Math.max(at, 0), last);
      const element = columns[index]!;
      if (scroll) element.scrollTo({ top: position * ROW, behavior: smooth ? 'smooth' : 'instant' });
      if (position === chosen[index]) return;
      chosen[index] = position;
      mark(index);
      fill(index + 1, []);
    }

    function onKey(index: number, event: KeyboardEvent): void {
      const at = chosen[index]!;
      const moves: Record<string, () => void> = {
        ArrowDown: () => choose(index, at + 1),
        ArrowUp: () => choose(index, at - 1),
        PageDown: () => choose(index, at + PAGE),
        PageUp: () => choose(index, at - PAGE),
        Home: () => choose(index, 0),
        End: () => choose(index, entries[index]!.length - 1),
        ArrowRight: () => columns[Math.min(index + 1, count - 1)]!.focus(),
        ArrowLeft: () => columns[Math.max(index - 1, 0)]!.focus(),
        Enter: confirm,
      };
      const move = moves[event.key];
      if (!move) return;
      event.preventDefault();
      move();
    }

    function confirm(): void {
      const choice: PickerChoice = [];
      for (let index = 0; index < count; index++) {
        const item = entries[index]![chosen[index]!];
        if (!item) break;
        choice.push({ value: item.value, text: item.text });
      }
      answer(choice);
    }

    function answer(choice: PickerChoice | null): void {
      if (answered) return;
      answered = true;
      for (const timer of timers) clearTimeout(timer);
      close();
      done(choice);
    }
  };
}

/** The picker handlers: the answer runs in the calling window, and not once it is gone. */
export function pickerHost(overlays: Overlays, stack: Stack): Bridge['picker'] {
  const open = createPicker(overlays);
  return {
    open: (session, optionsJson, callback) => {
      // A window already closed has no screen for the sheet to stand over.
      if (!stack.isOpen(session)) return;
      open(
        JSON.parse(optionsJson) as PickerOptions,
        (choice) => stack.runIn(session, () => callback(JSON.stringify(choice))),
        stack.self(session)?.id ?? null,
      );
    },
  };
}
