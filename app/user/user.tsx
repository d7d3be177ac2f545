// The member centre (page `user/user`; as the "我" tab its window id is `user/user?from=home`): the shopper's
// avatar, nickname and points, the menu of member screens, and the logout. Other windows refresh its avatar
// and nickname through `updateAvatar` and `updateUserName`.

import { useLayoutEffect, useState } from 'preact/hooks';
import * as platform from '../../platform/index.ts';
import {
  addcookie,
  callIn,
  delcookie,
  expose,
  GetQueryString,
  getcookie,
  goUrl,
  isEmptykey,
  request,
} from '../core/index.ts';
import { Header, Img, screen } from '../core/ui/index.ts';
import type { PageUrl } from '../pages.ts';
import { avatarUrl } from './avatar.ts';
import { MenuRow } from './menu_row.tsx';
import './member.css';

interface MenuEntry {
  label: string;
  id: string;
  url: PageUrl;
}

const MENU: MenuEntry[] = [
  { label: '我的订单', id: 'order_list', url: '/user/order_list' },
  { label: '我的1元抢订', id: 'onebuy_order_list', url: '/user/onebuy_order_list' },
  { label: '我的预约', id: 'onebuy_booked', url: '/user/onebuy_booked' },
  { label: '我的收藏', id: 'collection', url: '/user/collection' },
  { label: '在线客服', id: 'online_service', url: '/user/online_service' },
  { label: '关于Mavo', id: 'about', url: '/user/about' },
];

/** The cart, or the empty cart when the stored count (read at the tap) is 0 or missing. */
export function openCart(): void {
  const count = Number(getcookie('goods_num') ?? '');
  if (!count) goUrl('cart_null', '/cart/cart_null');
  else goUrl('cart_list', '/cart/cart_list');
}

function MemberCentre({ fromHome }: { fromHome: boolean }) {
  const [avatar, setAvatar] = useState(() => getcookie('member_avatar') ?? '');
  const [name, setName] = useState<string | null>(null);
  const [points, setPoints] = useState<number | null>(null);

  useLayoutEffect(() => {
    expose('updateAvatar', () => {
      const stored = getcookie('member_avatar');
      if (stored) setAvatar(stored);
    });
    expose('updateUserName', () => setName(getcookie('username') ?? ''));
    expose('updatePoints', () => {
      const key = getcookie('key');
      if (key) void loadPoints(key);
    });

    const key = getcookie('key');
    if (!key) {
      if (!fromHome) isEmptykey();
      return;
    }
    void loadSummary(key);
    if (!getcookie('goods_num')) void loadCartCount(key);
  }, []);

  // One summary gives both the banner and the points, so a refused one is shown once.
  async function loadSummary(key: string): Promise<void> {
    const reply = await request('member_index/', { key }, { method: 'get' });
    if (!reply) return;
    const { member_info, pointsInfo } = reply.datas;
    const shownName = member_info.member_nickname || member_info.user_name;
    addcookie('member_avatar', member_info.member_avatar ?? '');
    addcookie('username', shownName);
    setAvatar(member_info.member_avatar ?? '');
    setName(shownName);
    setPoints(Number(pointsInfo?.points ?? 0) || 0);
  }

  // Asked again each time the tab is shown: quietly, the summary's own request has shown any refusal.
  async function loadPoints(key: string): Promise<void> {
    const reply = await request(
      'member_index/',
      { key },
      { method: 'get', onError: () => {}, onFail: () => {} },
    );
    if (reply) setPoints(Number(reply.datas.pointsInfo?.points ?? 0) || 0);
  }

  async function loadCartCount(key: string): Promise<void> {
    const reply = await request(
      'member_cart/cart_num',
      { key },
      { method: 'get', onError: () => {}, onFail: () => {} },
    );
    if (reply) addcookie('goods_num', String(reply.datas));
  }

  return (
    <div class="mv-page">
      <Header title="我" onBack={fromHome ? false : undefined} />
      <main class="mv-scroll">
        <button type="button" class="mc-banner" onClick={() => goUrl('user_set', '/user/user_set')}>
          <Img class="mc-avatar" src={avatarUrl(avatar)} alt="头像" lazy={false} />
          <span class="mc-name">
            昵称：<span class="mc-name-text">{name ?? ''}</span>
          </span>
          <span class="mc-banner-hint">个人信息</span>
        </button>
        <div class="mv-list">
          <MenuRow
            label="蜜值"
            value={<span class="mc-points">{points ?? 0}</span>}
            onClick={() => goUrl('integral', '/user/integral')}
          />
          <MenuRow label="我的购物车" onClick={openCart} />
        </div>
        <div class="mv-list">
          {MENU.map((entry) => (
            <MenuRow key={entry.id} label={entry.label} onClick={() => goUrl(entry.id, entry.url)} />
          ))}
        </div>
        <div class="mc-logout">
          <button type="button" class="mv-btn mv-btn--primary mv-btn--block" onClick={() => void logout()}>
            退出登录
          </button>
        </div>
      </main>
    </div>
  );
}

/** Signs out on the server; any reply counts, and the frame puts the login screen in this tab's place. */
async function logout(): Promise<void> {
  let answered = false;
  const reply = await request(
    'logout/',
    { username: getcookie('username') ?? '', key: getcookie('key') ?? '', client: 'wap' },
    { method: 'get', onError: () => (answered = true) },
  );
  if (!reply && !answered) return;
  for (const key of ['username', 'userid', 'key']) delcookie(key);
  const mainId = getcookie('main_id');
  if (mainId && platform.getWindow(mainId)) callIn(mainId, 'logout_succ');
}

/** Starts the screen in this window. */
export const start = screen(MemberCentre, () => ({ fromHome: GetQueryString('from') === 'home' }));
