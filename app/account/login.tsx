// Placeholder of the login screen (page `login`): its title bar until the screen itself is built.

import { render } from 'preact';
import { currentWindow } from '../../platform/index.ts';
import { Header } from '../core/ui/header.tsx';

/** Starts the screen in this window. */
export function start(root: HTMLElement): void {
  // As the "我" tab it has no way back; opened over another screen it closes like any window.
  const isTab = currentWindow().parentId !== null;
  render(<Header title="登录" onBack={isTab ? false : undefined} />, root);
}
