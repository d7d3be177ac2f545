// The soft keyboard. In a browser it opens with the focus of a text field and closes with its blur.

type TextField = HTMLInputElement | HTMLTextAreaElement;

const CARET_TYPES = new Set(['text', 'search', 'tel', 'url', 'password', '']);

/** Focuses a text field and opens the keyboard, with the caret after its text; true when it got the focus. */
export function focusInput(field: TextField): boolean {
  field.focus({ preventScroll: true });
  if (field instanceof HTMLTextAreaElement || CARET_TYPES.has(field.type)) {
    const end = field.value.length;
    field.setSelectionRange(end, end);
  }
  return field.ownerDocument.activeElement === field;
}

/** Closes the keyboard: the focused text field of this window loses the focus. */
export function hideKeyboard(doc: Document = document): void {
  const active = doc.activeElement;
  if (
    active instanceof HTMLElement &&
    (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement || active.isContentEditable)
  ) {
    active.blur();
  }
}
