// Placeholder of the member centre (page `user/user`): its title bar until the screen itself is built.

import { Header } from '../core/ui/header.tsx';
import { screen } from '../core/ui/screen.tsx';

function MemberCentre() {
  return <Header title="我的" onBack={false} />;
}

/** Starts the screen in this window. */
export const start = screen(MemberCentre);
