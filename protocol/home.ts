// Act `index`: the front page and the hot search words.

import type { Nothing, Yuan } from './common.ts';

/** A banner slide: its picture and the campaign page it opens. */
export interface BannerSlide {
  image: string;
  data: string;
}

/** A picture entry of a renovation package. */
export interface PackageEntry {
  package_img: string;
  package_name: string;
  package_link: string;
}

/** A tile of the limited-time booking offer. */
export interface OfferTile {
  goods_id: number;
  baokuan_image_app: string;
  goods_name: string;
  xianshi_price: Yuan;
  goods_price: Yuan;
}

/** A section of the front page, told apart by its one member's name. */
export type HomeSection =
  | { adv_list: { item: BannerSlide[] } }
  | { package_adv: { item: PackageEntry[] } }
  | { package: { item: OfferTile[] } };

export interface HomeOperations {
  /** Sent without `op`. */
  'index/': { fields: Nothing; datas: HomeSection[]; top: Nothing };
  'index/get_hot_search': { fields: Nothing; datas: string[]; top: Nothing };
}
