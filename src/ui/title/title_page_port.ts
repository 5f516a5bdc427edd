/**
 * What a section of the ready title page may ask of the page that shows it: the bottom note line,
 * opening a screen on top, the login, whether the page still stands, and the section-to-section
 * focus moves and reveals.
 */
import type { ReactNode } from 'react';

export interface TitlePagePort {
  /** The one-line note at the bottom of the page; a new text replaces the shown one. */
  say(text: string): void;
  /** Opens a screen on top of the page on a plain route; resolves when it is popped. */
  push(build: () => ReactNode): Promise<unknown>;
  /** Opens the login screen for this page and reloads what the new account changes. */
  openLogin(): Promise<void>;
  /** The page is mounted and its route active; checked after every wait. */
  isActive(): boolean;
  /** Moves the focus from section `id` to its neighbour in the order. */
  go(id: number, step: 1 | -1): void;
  /** Scrolls section `id` into view. */
  reveal(id: number): void;
}
