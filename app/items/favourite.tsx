// The favourite heart of the detail frames (goods, package, one-yuan offer): its state is asked of the server when
// the frame starts with a login token, and a tap adds or removes the favourite after the login check.

import { useLayoutEffect, useState } from 'preact/hooks';
import { getcookie, isEmptykey, request, toast } from '../core/index.ts';
import { HeaderButton, IconHeart, IconHeartFilled } from '../core/ui/index.ts';

/** `save`: not a favourite (a tap adds it); `del`: a favourite (a tap removes it). */
export type FavouriteState = 'save' | 'del';

/** The heart of the title bar for the goods `goodsId`. */
export function FavouriteButton({ goodsId }: { goodsId: string }) {
  const [state, setState] = useState<FavouriteState>('save');

  useLayoutEffect(() => {
    const key = getcookie('key');
    if (!key) return;
    void request('member_favorites/isFavorites', { key, goods_id: goodsId }).then((reply) => {
      if (reply) setState(Number(reply.datas) === 1 ? 'del' : 'save');
    });
  }, []);

  async function tap(): Promise<void> {
    if (isEmptykey() !== 0) return;
    const key = getcookie('key') ?? '';
    if (state === 'save') {
      const reply = await request('member_favorites/favorites_add', { key, goods_id: goodsId });
      if (!reply) return;
      setState('del');
      toast('收藏成功');
    } else {
      // On a detail frame the favourite is named by its goods id.
      const reply = await request('member_favorites/favorites_del', { key, fav_id: goodsId });
      if (!reply) return;
      setState('save');
      toast('取消收藏成功');
    }
  }

  const chosen = state === 'del';
  return (
    <HeaderButton label={chosen ? '取消收藏' : '收藏'} onClick={() => void tap()}>
      {chosen ? (
        <IconHeartFilled size={22} class="fav-heart is-chosen" />
      ) : (
        <IconHeart size={22} class="fav-heart" />
      )}
    </HeaderButton>
  );
}
