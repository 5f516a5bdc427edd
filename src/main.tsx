import { main } from './shell/start';
import { SPLASH_COPY_ID } from './ui/pages/splash_look';

// The production page draws its own copy of the start-up screen: the application starts once a
// frame of it has been painted, so that the screen shows while the script does its first work.
// A hidden page paints no frames: it starts at once (and any page after a second at the latest).
const FIRST_PAINT_WAIT_MS = 1000;

if (document.getElementById(SPLASH_COPY_ID) && document.visibilityState !== 'hidden') {
  setTimeout(main, FIRST_PAINT_WAIT_MS);
  requestAnimationFrame(() => setTimeout(main, 0));
} else {
  main();
}
