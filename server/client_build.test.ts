/*
 * Checks when a built client counts as out of date. Each case makes a temporary client folder with
 * an index page of a known age and, unless told otherwise, the records a build leaves. It then
 * asks for the rebuild reason under the server's settings and a given source time.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BUILD_SETTINGS_FILE,
  buildSettingsText,
  type ClientSettings,
  rebuildReason,
  SLIDE_KEY_FILE,
  slideKeyDigest,
} from './client_build.ts';

const BUILT: ClientSettings = {
  slideKey: 'key-one',
  frameOrigins: ['https://pages.example.com'],
  pictureOrigins: ['https://img.example.com'],
};

const folders: string[] = [];
afterEach(() => {
  // Splicing empties the list while handing over its folders, so a later test does not remove them
  // again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A client folder as a build with these settings leaves it, its index page from `builtAt` (ms). */
function builtClient(settings: ClientSettings | null, builtAt = 1_000_000): string {
  const dir = mkdtempSync(join(tmpdir(), 'mavo-client-build-'));
  folders.push(dir);
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  // utimesSync takes seconds, so the default of 1,000,000 ms is written as 1000.
  utimesSync(join(dir, 'index.html'), builtAt / 1000, builtAt / 1000);
  if (settings) {
    writeFileSync(join(dir, SLIDE_KEY_FILE), slideKeyDigest(settings.slideKey));
    writeFileSync(join(dir, BUILD_SETTINGS_FILE), buildSettingsText(settings));
  }
  return dir;
}

describe('whether the client is built again at start', () => {
  it.each([
    { name: 'the same settings, sources older', server: BUILT, reason: null },
    { name: 'another slide key', server: { ...BUILT, slideKey: 'key-two' }, reason: /SLIDE_KEY/ },
    {
      name: 'another frame origin',
      server: { ...BUILT, frameOrigins: ['https://pages.example.com', 'https://x.example.com'] },
      reason: /FRAME_ORIGINS/,
    },
    {
      name: 'no picture origin any more',
      server: { ...BUILT, pictureOrigins: [] },
      reason: /PICTURE_ORIGINS/,
    },
  ])('$name: $reason', ({ server, reason }) => {
    // The sources, at 500,000 ms, are older than the build at 1,000,000, so only a changed setting
    // can give a reason.
    const result = rebuildReason(builtClient(BUILT), server, 500_000);
    if (reason === null) expect(result).toBeNull();
    else expect(result).toMatch(reason);
  });

  it('builds when nothing is built, when a build has no record, and when sources are newer', () => {
    const missing = join(builtClient(null), 'nothing');
    expect(rebuildReason(missing, BUILT, 0)).toMatch(/no client/);
    // The index page exists here but no slide key digest does, which counts as a mismatch even
    // with sources at time 0.
    expect(rebuildReason(builtClient(null), BUILT, 0)).not.toBeNull();
    expect(rebuildReason(builtClient(BUILT, 1_000_000), BUILT, 2_000_000)).toMatch(/sources/);
  });
});
