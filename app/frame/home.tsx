// Placeholder of the home page (page `index/index`): its title bar until the screen itself is built.

import { render } from 'preact';
import { Header } from '../core/ui/header.tsx';

/** Starts the screen in this window. */
export function start(root: HTMLElement): void {
  render(<Header title="首页" onBack={false} />, root);
}
