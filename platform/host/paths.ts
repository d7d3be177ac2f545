// Page addresses: "item/item_info?x=1" opened from "items/item_list" is "items/item/item_info?x=1"; an address
// starting with "/" is rooted at the app's top folder. Dot segments never climb above that folder, so a
// window's document is always one of the app's pages under /w/.

/** The page path with query that `address` names when opened from a window showing `fromPage`. */
export function resolvePage(fromPage: string, address: string): string {
  const { path, rest } = split(address.trim());
  const rooted = /^[/\\]/.test(path);
  const folder = rooted ? [] : segments(split(fromPage).path).slice(0, -1);
  const resolved: string[] = [...folder];
  for (const segment of segments(path)) {
    if (isDots(segment, 2)) resolved.pop();
    else if (!isDots(segment, 1)) resolved.push(segment);
  }
  return resolved.join('/') + rest;
}

/** The window document's address of a page path. */
export function windowUrl(page: string): string {
  return `/w/${page}`;
}

function split(address: string): { path: string; rest: string } {
  const end = address.search(/[?#]/);
  return end < 0 ? { path: address, rest: '' } : { path: address.slice(0, end), rest: address.slice(end) };
}

// The browser reads "\" as "/" and "%2e" as "." in a path, so they count here too.
function segments(path: string): string[] {
  return path.split(/[/\\]/).filter((segment) => segment !== '');
}

function isDots(segment: string, count: number): boolean {
  return segment.replace(/%2e/gi, '.') === '.'.repeat(count);
}
