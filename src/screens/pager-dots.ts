// The row of page dots: one button per screen that asks for the screen's location, so a
// press passes every move rule a swipe does. The dot of the screen that shows is marked.

import { type App, byId } from '../core/app';
import { SLIDE_ANCHORS } from '../core/locations';
import { locationOf, type Shown } from './move-rules';

/** The screens the dots stand for, in their order: the first panel's row, then Statistics. */
const DOT_SCREENS: readonly Shown[] = [
  ...SLIDE_ANCHORS.map((_, slide): Shown => ({ panel: 1, slide })),
  { panel: 2, slide: 0 },
];

/** The dot that stands for the screen that shows. */
function dotOf(shown: Shown): number {
  return shown.panel === 2 ? DOT_SCREENS.length - 1 : shown.slide;
}

/** Binds the dots' presses; the returned routine marks the dot of the screen that shows. */
export function setupDots(app: App, moveTo: (location: string) => void): (shown: Shown) => void {
  const dots = [...byId(app, 'pager_dots').querySelectorAll<HTMLButtonElement>('button')];
  dots.forEach((dot, i) => {
    const screen = DOT_SCREENS[i];
    if (!screen) return;
    dot.addEventListener('click', () => moveTo(locationOf(screen)), { signal: app.signal });
  });
  return (shown) => {
    const current = dotOf(shown);
    dots.forEach((dot, i) => {
      if (i === current) dot.setAttribute('aria-current', 'true');
      else dot.removeAttribute('aria-current');
    });
  };
}
