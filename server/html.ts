/** Text written into HTML or SVG markup as text: the five characters markup gives meaning to, as references. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}
