// The header of every goods detail frame (goods, package, one-yuan offer): back, "商品详情", home and the heart.

import { goHome } from '../core/index.ts';
import { Header, HeaderButton, IconHome } from '../core/ui/index.ts';
import { FavouriteButton } from './favourite.tsx';

/** The frame's header for the goods it shows. */
export function DetailHeader({ goodsId }: { goodsId: string }) {
  return (
    <Header
      title="商品详情"
      right={
        <>
          <HeaderButton label="首页" onClick={() => goHome('/index', 1)}>
            <IconHome size={22} />
          </HeaderButton>
          <FavouriteButton goodsId={goodsId} />
        </>
      }
    />
  );
}
