/**
 * The view runtime's timing, set once before the first render (the shell, the view harness and the
 * unit tests' setup import this module first).
 *
 * The runtime runs a commit's effects (`useEffect`, and the store subscriptions of
 * `useSyncExternalStore`) through `options.requestAnimationFrame`; by default it waits for the
 * next animation frame and a timer, so every effect would land a frame after its commit's paint
 * and none would run while the page's clock is held. Here they run in a microtask once the commit
 * is done, in the same task and before the frame is painted: a focus move or a scroll that an
 * effect makes shows in the frame of the key that caused it.
 */
import { options } from 'preact';

options.requestAnimationFrame = (flush: () => void) => queueMicrotask(flush);
