// Reading the front page that act `index` sends: a list of sections, each told apart by its first member.

import type { BannerSlide, OfferTile, PackageEntry } from '../../protocol/index.ts';

/** What the home page shows from one reply; every area is replaced by it. */
export interface FrontPage {
  banner: BannerSlide[];
  packages: PackageEntry[];
  tiles: OfferTile[];
}

/**
 * The areas of the home page from `datas`: the last `adv_list` and the last `package_adv` section win, the
 * tiles of all `package` sections are gathered in reply order, and sections of any other kind are skipped.
 */
export function readFrontPage(datas: unknown): FrontPage {
  const page: FrontPage = { banner: [], packages: [], tiles: [] };
  if (!Array.isArray(datas)) return page;
  for (const section of datas) {
    if (section === null || typeof section !== 'object') continue;
    // Only the first member counts: a later `adv_list` in a section of another kind is not looked at.
    const [kind] = Object.keys(section);
    const items = itemsOf((section as Record<string, unknown>)[kind]);
    if (kind === 'adv_list') page.banner = items as BannerSlide[];
    else if (kind === 'package_adv') page.packages = items as PackageEntry[];
    else if (kind === 'package') page.tiles.push(...(items as OfferTile[]));
  }
  return page;
}

function itemsOf(value: unknown): object[] {
  const item = (value as { item?: unknown } | null)?.item;
  return Array.isArray(item) ? item.filter((entry) => entry !== null && typeof entry === 'object') : [];
}
