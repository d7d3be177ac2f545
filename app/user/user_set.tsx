// Personal information (page `user/user_set`, window `user_set`): the avatar, changed by camera or gallery and
// uploaded, and the ways to the nickname and the address book.

import { useLayoutEffect, useState } from 'preact/hooks';
import * as platform from '../../platform/index.ts';
import { addcookie, callIn, getcookie, goUrl, request, TAB_PAGES, toast } from '../core/index.ts';
import { Header, Img, screen } from '../core/ui/index.ts';
import { avatarUrl } from './avatar.ts';
import { MenuRow } from './menu_row.tsx';
import './member.css';

/** How the chosen picture is made small before it goes up: half its width, JPEG quality 20. */
const AVATAR_COMPRESSION = { scale: 0.5, quality: 20 };

const SOURCES: platform.PictureSource[] = ['camera', 'gallery'];

/** A picture takes longer to go up than a form on a slow network; beyond this the upload ends unheard. */
const UPLOAD_TIMEOUT = 60_000;

function PersonalInformation() {
  // A picture address: the stored avatar's, or the picture just chosen.
  const [shown, setShown] = useState(() => avatarUrl(getcookie('member_avatar')));

  useLayoutEffect(() => {
    const stored = getcookie('member_avatar');
    if (stored) setShown(avatarUrl(stored));
  }, []);

  function changeAvatar(): void {
    platform.actionSheet({ cancel: '取消', buttons: ['拍照', '从手机相册选择'] }, (index) => {
      const source = SOURCES[index - 1];
      if (source) void replaceAvatar(source);
    });
  }

  async function replaceAvatar(source: platform.PictureSource): Promise<void> {
    const chosen = await platform.choosePicture(source);
    if (!chosen) return;
    setShown(chosen);
    const working = await platform.compressPicture(chosen, AVATAR_COMPRESSION);
    const file = working && (await platform.pictureFile(working));
    if (!file) return;
    const reply = await request(
      'member_set/edit_avatar',
      { key: getcookie('key') ?? '' },
      {
        files: { member_avatar: file },
        waiting: '上传头像中...',
        // A refused or failed upload says nothing; the picture chosen stays on this screen only.
        onError: () => {},
        onFail: () => {},
        timeout: UPLOAD_TIMEOUT,
      },
    );
    const name = reply?.datas.member_avatar;
    if (!name) return;
    setShown(avatarUrl(name));
    addcookie('member_avatar', name);
    callIn(TAB_PAGES.member, 'updateAvatar');
    toast('更换头像成功');
  }

  return (
    <div class="mv-page">
      <Header title="个人信息" />
      <main class="mv-scroll">
        <div class="mv-list">
          <MenuRow
            label="头像"
            value={<Img class="us-avatar" src={shown} alt="当前头像" lazy={false} />}
            onClick={changeAvatar}
          />
          <MenuRow label="昵称" onClick={() => goUrl('nickname-view', '/user/change_name')} />
          <MenuRow label="我的地址" onClick={() => goUrl('address_list', '/cart/address_list')} />
        </div>
      </main>
    </div>
  );
}

/** Starts the screen in this window. */
export const start = screen(PersonalInformation);
