// The one map from `act` to its module. An act module is `server/api/<act>.ts`, exporting by default its
// operations keyed by `op`; add it here to publish it.
import goods from './goods/index.ts';
import goods_class from './goods_class.ts';
import home from './home.ts';
import login from './login.ts';
import logout from './logout.ts';
import type { ActModule } from './op.ts';

/** Every act module of the API by its `act` name. */
export const acts: Readonly<Record<string, ActModule>> = {
  goods,
  goods_class,
  index: home,
  login,
  logout,
};
