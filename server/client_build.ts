// The built client carries settings of the server: the slide key and the origins it may frame and show
// pictures from. A record of them lies beside the build, so that `npm start --build-if-needed` builds again when
// one of them has changed, and a server refuses a client built with another slide key.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The digest of the slide key, beside the build. */
export const SLIDE_KEY_FILE = 'slide-key.sha256';
/** The other settings the client was built with, beside the build. */
export const BUILD_SETTINGS_FILE = 'build-settings.json';

export interface ClientSettings {
  slideKey: string;
  frameOrigins: readonly string[];
  pictureOrigins: readonly string[];
}

export const slideKeyDigest = (slideKey: string) => createHash('sha256').update(slideKey).digest('hex');

/** The record of the settings beside the slide key, as vite.config.ts writes it. */
export function buildSettingsText(settings: Omit<ClientSettings, 'slideKey'>): string {
  return `${JSON.stringify({ frameOrigins: settings.frameOrigins, pictureOrigins: settings.pictureOrigins })}\n`;
}

const readText = (path: string) => (existsSync(path) ? readFileSync(path, 'utf8') : undefined);

/** Whether the client in `clientDir` was built with this slide key (false for no build, or one without a record). */
export function builtWithSlideKey(clientDir: string, slideKey: string): boolean {
  return readText(join(clientDir, SLIDE_KEY_FILE))?.trim() === slideKeyDigest(slideKey);
}

/**
 * Why the client in `clientDir` must be built (again) for these settings, or null when it is up to date;
 * `sourcesChanged` is the newest modification time of the client's sources, in ms.
 */
export function rebuildReason(
  clientDir: string,
  settings: ClientSettings,
  sourcesChanged: number,
): string | null {
  const built = join(clientDir, 'index.html');
  if (!existsSync(built)) return 'no client built yet';
  if (!builtWithSlideKey(clientDir, settings.slideKey)) return 'built with another SLIDE_KEY';
  const recorded = readText(join(clientDir, BUILD_SETTINGS_FILE));
  if (recorded === undefined) return 'built without a record of its settings';
  let was: { frameOrigins?: unknown; pictureOrigins?: unknown } = {};
  try {
    was = JSON.parse(recorded);
  } catch {
    return 'built without a record of its settings';
  }
  const same = (a: unknown, b: readonly string[]) => JSON.stringify(a) === JSON.stringify(b);
  if (!same(was.frameOrigins, settings.frameOrigins)) return 'built with other FRAME_ORIGINS';
  if (!same(was.pictureOrigins, settings.pictureOrigins)) return 'built with other PICTURE_ORIGINS';
  if (statSync(built).mtimeMs < sourcesChanged) return 'its sources changed';
  return null;
}
