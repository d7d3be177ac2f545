// The nickname (page `user/change_name`, window `nickname-view`): one field with the name shown now, saved by
// "保存"; the member centre hears of it through `updateUserName`.

import { useLayoutEffect, useState } from 'preact/hooks';
import * as platform from '../../platform/index.ts';
import { addcookie, callIn, getcookie, isEmptykey, request, TAB_PAGES } from '../core/index.ts';
import { Field, Header, HeaderButton, screen } from '../core/ui/index.ts';
import './member.css';

function ChangeName() {
  const [name, setName] = useState('');
  const [signedIn, setSignedIn] = useState(false);

  useLayoutEffect(() => {
    if (isEmptykey() !== 0) return;
    setSignedIn(true);
    void request('member_index/index', { key: getcookie('key') ?? '' }, { method: 'get' }).then((reply) => {
      if (!reply) return;
      const { member_nickname, user_name } = reply.datas.member_info;
      setName(member_nickname || user_name);
    });
  }, []);

  async function save(): Promise<void> {
    const typed = name.trim();
    const reply = await request(
      'member_set/edit_name',
      { key: getcookie('key') ?? '', ...(typed === '' ? {} : { username: typed }) },
      { method: 'get' },
    );
    if (!reply) return;
    addcookie('username', typed);
    callIn(TAB_PAGES.member, 'updateUserName');
    // A fresh screen in this window shows the name as the server now has it. Reloaded rather than opened
    // anew under its id: a window that closes itself cannot show the one it opened.
    platform.reloadWindow(platform.currentWindow().id);
  }

  return (
    <div class="mv-page">
      <Header title="修改昵称" right={<HeaderButton label="保存" onClick={() => void save()} />} />
      <main class="mv-scroll">
        {signedIn ? (
          <form
            class="cn-form"
            onSubmit={(event) => {
              event.preventDefault();
              void save();
            }}
          >
            <Field value={name} onValue={setName} placeholder="设置个性昵称" name="nickname" clearable />
          </form>
        ) : null}
      </main>
    </div>
  );
}

/** Starts the screen in this window. */
export const start = screen(ChangeName);
