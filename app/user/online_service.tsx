// Online service (page `user/online_service`, window `online_service`): the outside chat page in a child
// window under the title bar, and a phone button that offers to call the hotline.

import * as platform from '../../platform/index.ts';
import { ChatUrl, ServiceHotline } from '../config/index.ts';
import { Header, HeaderButton, IconPhone, screen } from '../core/ui/index.ts';
import { useEmbeddedPage } from '../frame/embedded_page.ts';

const HEADER_HEIGHT = 45;

/** The hotline as the dialog shows it: groups of three, three and four digits joined by "-". */
export function groupedHotline(number: string): string {
  const digits = number.replace(/\D/g, '');
  const groups = [digits.slice(0, 3), digits.slice(3, 6), digits.slice(6)].filter(Boolean);
  return groups.join('-');
}

function OnlineService() {
  useEmbeddedPage('service_chat', ChatUrl, { top: HEADER_HEIGHT, bottom: 0 });

  function offerCall(): void {
    platform.confirm(groupedHotline(ServiceHotline), '', ['拨打', '取消'], (index) => {
      if (index === 0) platform.dial(ServiceHotline);
    });
  }

  return (
    <Header
      title="在线客服"
      right={
        <HeaderButton label="拨打客服电话" onClick={offerCall}>
          <IconPhone size={22} />
        </HeaderButton>
      }
    />
  );
}

/** Starts the screen in this window. */
export const start = screen(OnlineService);
