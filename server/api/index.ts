// The one map from `act` to its module. An act module is `acts/<act>.ts` (or `acts/<act>/index.ts` when its
// operations need several files), exporting by default its operations keyed by `op`; add it here to publish it.
import goods from './acts/goods/index.ts';
import goods_class from './acts/goods_class.ts';
import index from './acts/index.ts';
import login from './acts/login.ts';
import logout from './acts/logout.ts';
import type { ActModule } from './op.ts';

/** Every act module of the API by its `act` name. */
export const acts: Readonly<Record<string, ActModule>> = {
  goods,
  goods_class,
  index,
  login,
  logout,
};
