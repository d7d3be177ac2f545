// The host half of overlays: toast, waiting dialog, alert, confirm and action sheet, drawn by the host above
// every window. Texts are set as text, never as markup. Modal overlays stack: the newest is on top and is the
// one the back key dismisses. A modal asked for by a window belongs to it and goes when that window closes.

import type { Bridge } from '../bridge.ts';
import type { ActionSheetOptions } from '../types.ts';
import type { Stack } from './stack.ts';

/** How long a toast stays, in ms. */
const TOAST_MS = 2000;

interface Modal {
  element: HTMLElement;
  /** What the back key does to it. */
  dismiss(): void;
  /** The id of the window that asked for it; null for the host's own. */
  owner: string | null;
}

/** An element of the host's overlays, its text set as text. */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const element = document.createElement(tag);
  element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

/** A button of the host's overlays; its tap goes no further than itself. */
export function button(className: string, text: string, onTap: () => void): HTMLButtonElement {
  const element = el('button', className, text);
  element.type = 'button';
  element.addEventListener('click', (event) => {
    event.stopPropagation();
    onTap();
  });
  return element;
}

/** The overlays drawn into `layer`. */
export function createOverlays(layer: HTMLElement) {
  const modals: Modal[] = [];
  let toastElement: HTMLElement | null = null;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  let waiting: Modal | null = null;

  function openModal(element: HTMLElement, dismiss: () => void, owner: string | null): Modal {
    const modal: Modal = { element, dismiss, owner };
    modals.push(modal);
    layer.append(element);
    // Keys now go to the phone, not to the window below (so Escape reaches the dialog first).
    element.tabIndex = -1;
    element.focus({ preventScroll: true });
    return modal;
  }

  function closeModal(modal: Modal): void {
    const at = modals.indexOf(modal);
    if (at < 0) return;
    modals.splice(at, 1);
    modal.element.remove();
  }

  // A dialog answers once: the first tap closes it, a second tap that was already on its way does nothing.
  function answerOnce<A extends unknown[]>(modal: () => Modal, done: (...args: A) => void) {
    let answered = false;
    return (...args: A) => {
      if (answered) return;
      answered = true;
      closeModal(modal());
      done(...args);
    };
  }

  function dialog(kind: string, title: string, text: string) {
    const root = el('div', `mv-modal ${kind}`);
    root.setAttribute('role', 'alertdialog');
    root.setAttribute('aria-modal', 'true');
    // Named by its title, or by its text when it has none.
    root.setAttribute('aria-label', title || text || '提示');
    const box = el('div', 'mv-dialog');
    const body = el('div', 'mv-dialog-body');
    if (title) body.append(el('div', 'mv-dialog-title', title));
    if (text) body.append(el('div', 'mv-dialog-text', text));
    box.append(body);
    root.append(box);
    return { root, box };
  }

  const overlays = {
    /** A short message that goes by itself; a new one replaces the one shown. */
    toast(text: string): void {
      clearTimeout(toastTimer);
      toastElement?.remove();
      const element = el('div', 'mv-toast');
      element.setAttribute('role', 'status');
      element.append(el('span', 'mv-toast-text', text));
      layer.append(element);
      toastElement = element;
      toastTimer = setTimeout(() => {
        element.remove();
        if (toastElement === element) toastElement = null;
      }, TOAST_MS);
    },

    /** The modal waiting dialog; a tap on it closes it. A second call only changes its text and icon. */
    showWaiting(text: string, icon: string, owner: string | null = null): void {
      if (waiting) closeModal(waiting);
      const root = el('div', 'mv-modal mv-waiting');
      root.setAttribute('role', 'dialog');
      root.setAttribute('aria-modal', 'true');
      root.setAttribute('aria-busy', 'true');
      root.setAttribute('aria-label', text || '请稍候');
      const box = el('div', 'mv-waiting-box');
      const spinner = el('i', 'mv-spinner');
      if (icon) {
        const image = el('img', 'mv-waiting-icon');
        image.alt = '';
        // An icon that cannot be shown gives way to the drawn spinner.
        image.addEventListener('error', () => image.replaceWith(spinner), { once: true });
        image.src = icon;
        box.append(image);
      } else {
        box.append(spinner);
      }
      if (text) box.append(el('p', 'mv-waiting-text', text));
      root.append(box);
      const modal = openModal(root, () => overlays.closeWaiting(), owner);
      waiting = modal;
      root.addEventListener('click', () => overlays.closeWaiting());
    },

    closeWaiting(): void {
      if (waiting) closeModal(waiting);
      waiting = null;
    },

    /** One button; the back key counts as tapping it. */
    alert(text: string, title: string, label: string, done: () => void, owner: string | null = null): void {
      const { root, box } = dialog('mv-alert', title, text);
      const row = el('div', 'mv-dialog-buttons');
      const answer = answerOnce(() => modal, done);
      row.append(button('mv-dialog-button', label || '确定', () => answer()));
      box.append(row);
      const modal = openModal(root, answer, owner);
    },

    /** Buttons in a row; `done` gets the index of the tapped one. The back key dismisses it unanswered. */
    confirm(
      text: string,
      title: string,
      labels: string[],
      done: (index: number) => void,
      owner: string | null = null,
    ): void {
      const { root, box } = dialog('mv-confirm', title, text);
      const row = el('div', 'mv-dialog-buttons');
      const list = labels.length > 0 ? labels : ['确定'];
      // -1: dismissed by the back key, which answers nothing.
      const answer = answerOnce(
        () => modal,
        (index: number) => {
          if (index >= 0) done(index);
        },
      );
      list.forEach((label, index) => {
        row.append(button('mv-dialog-button', label, () => answer(index)));
      });
      box.append(row);
      const modal = openModal(root, () => answer(-1), owner);
    },

    /** A sheet from the bottom; `done` gets 0 for cancel (also a tap beside it or the back key), 1.. for buttons. */
    actionSheet(
      title: string,
      labels: string[],
      cancel: string,
      done: (index: number) => void,
      owner: string | null = null,
    ): void {
      const root = el('div', 'mv-modal mv-actionsheet');
      root.setAttribute('role', 'dialog');
      root.setAttribute('aria-modal', 'true');
      root.setAttribute('aria-label', title || '请选择');
      const sheet = el('div', 'mv-sheet');
      const group = el('div', 'mv-sheet-group');
      const answer = answerOnce(() => modal, done);
      if (title) group.append(el('div', 'mv-sheet-title', title));
      labels.forEach((label, index) => {
        group.append(button('mv-sheet-button mv-sheet-item', label, () => answer(index + 1)));
      });
      sheet.append(
        group,
        button('mv-sheet-button mv-sheet-cancel', cancel || '取消', () => answer(0)),
      );
      sheet.addEventListener('click', (event) => event.stopPropagation());
      root.append(sheet);
      root.addEventListener('click', () => answer(0));
      const modal = openModal(root, () => answer(0), owner);
    },

    /**
     * A modal drawn by another capability of the host (the picker, the payment cashier), stacked with these: the back key runs its
     * `dismiss`. Gives the function that takes it away.
     */
    present(element: HTMLElement, dismiss: () => void, owner: string | null = null): () => void {
      const modal = openModal(element, dismiss, owner);
      return () => closeModal(modal);
    },

    /** The back key: dismisses the newest modal overlay; false when none is open. */
    dismissTop(): boolean {
      const modal = modals.at(-1);
      if (!modal) return false;
      modal.dismiss();
      return true;
    },

    /**
     * A window closed: the modals it asked for are dismissed as the back key would, so none stands over the
     * screen below (their answers are dropped with the window).
     */
    windowClosed(id: string): void {
      for (const modal of modals.filter((m) => m.owner === id)) modal.dismiss();
    },

    /** Removes every overlay. */
    clear(): void {
      clearTimeout(toastTimer);
      toastElement?.remove();
      for (const modal of [...modals]) closeModal(modal);
      waiting = null;
    },
  };
  return overlays;
}

export type Overlays = ReturnType<typeof createOverlays>;

/**
 * The overlays handlers: a window's callback runs in that window, and not once it is gone. A dialog asked for
 * by a window that is already closed is not shown: a request of a window closed meanwhile fails as it ends, and
 * its alert would stand over a screen that knows nothing of it.
 */
export function overlaysHost(overlays: Overlays, stack: Stack): Bridge['overlays'] {
  /** The id of the calling window while it is open. */
  const owner = (session: number) => (stack.isOpen(session) ? (stack.self(session)?.id ?? null) : null);
  return {
    toast: (text) => overlays.toast(text),
    showWaiting: (session, text, icon) => {
      const id = owner(session);
      if (id !== null) overlays.showWaiting(text, icon, id);
    },
    closeWaiting: () => overlays.closeWaiting(),
    alert: (session, text, title, button, callback) => {
      const id = owner(session);
      if (id !== null) overlays.alert(text, title, button, () => stack.runIn(session, callback), id);
    },
    confirm: (session, text, title, buttonsJson, callback) => {
      const id = owner(session);
      if (id === null) return;
      const labels = JSON.parse(buttonsJson) as string[];
      overlays.confirm(text, title, labels, (index) => stack.runIn(session, () => callback(index)), id);
    },
    actionSheet: (session, optionsJson, callback) => {
      const id = owner(session);
      if (id === null) return;
      const options = JSON.parse(optionsJson) as ActionSheetOptions;
      overlays.actionSheet(
        options.title ?? '',
        options.buttons ?? [],
        options.cancel,
        (index) => stack.runIn(session, () => callback(index)),
        id,
      );
    },
  };
}
