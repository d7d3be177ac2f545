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

/** The host page's meta element naming the build its window documents are asked for under. */
export const WINDOW_BUILD_META = 'mavo-window-build';

/** The build named by the host page, if any (a development server names none). */
function hostBuild(): string | undefined {
  return (
    globalThis.document?.querySelector<HTMLMetaElement>(`meta[name="${WINDOW_BUILD_META}"]`)?.content ||
    undefined
  );
}

/**
 * The window document's address of a page path: under the build's name when there is one, as the browser may
 * keep such a document for good (server/window_documents.ts).
 */
export function windowUrl(page: string, build = hostBuild()): string {
  return build ? `/w/@${build}/${page}` : `/w/${page}`;
}

/** The page path with query of a window document's address (path and query), with or without a build's name. */
export function pageOfWindowAddress(pathname: string): string {
  return pathname.replace(/^\/w\/(?:@[\w-]+\/)?/, '');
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
