// Placeholder of the showroom list (page `museum/museum_list`): its title bar until the screen itself is built.

import { Header } from '../core/ui/header.tsx';
import { screen } from '../core/ui/screen.tsx';

function MuseumList() {
  return <Header title="体验馆" onBack={false} />;
}

/** Starts the screen in this window. */
export const start = screen(MuseumList);
