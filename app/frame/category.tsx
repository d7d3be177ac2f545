// Placeholder of the category browser (page `category`): its title bar until the screen itself is built.

import { render } from 'preact';
import { Header } from '../core/ui/header.tsx';

/** Starts the screen in this window. */
export function start(root: HTMLElement): void {
  render(<Header title="分类" onBack={false} />, root);
}
