// About (page `user/about`, window `about`): the installed version, the cache size with its clearing, and the
// way to the feedback.

import { useState } from 'preact/hooks';
import * as platform from '../../platform/index.ts';
import { clearAllCaches, goUrl, mavo_size, toast } from '../core/index.ts';
import { Header, screen } from '../core/ui/index.ts';
import { MenuRow } from './menu_row.tsx';
import './member.css';

function About() {
  const [size, setSize] = useState(() => String(mavo_size.get_size()));

  function clearCache(): void {
    platform.confirm('确定清除本地缓存？', '', ['取消', '确定'], (index) => {
      if (index !== 1) return;
      // The caches only: the login token, the cart count and the other plain keys stay.
      clearAllCaches();
      toast('清除成功');
      mavo_size.clear();
      setSize(String(mavo_size.get_size()));
    });
  }

  return (
    <div class="mv-page">
      <Header title="关于Mavo" />
      <main class="mv-scroll">
        <div class="mv-list">
          <div class="mv-row">
            <span class="mv-row-label">当前版本</span>
            <span class="mv-row-value ab-version">{platform.installedVersion()}</span>
          </div>
          <MenuRow label="清理缓存" value={<span class="ab-size">{size}</span>} onClick={clearCache} />
          <MenuRow
            label="意见反馈"
            value="期待您的宝贵意见"
            onClick={() => goUrl('feedback', '/user/feedback')}
          />
        </div>
      </main>
    </div>
  );
}

/** Starts the screen in this window. */
export const start = screen(About);
