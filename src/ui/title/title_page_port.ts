/**
 * What a body section of the title page may ask of its page. Each section below the header is
 * one component that takes `{ node, onUp?, onDown, page }` plus its own data, where `page` is
 * this port.
 */
import type { ReactNode } from 'react';
import type { FocusNode } from '../../platform/focus';

export interface TitlePagePort {
  /** Shows a one-line note at the bottom of the page for 4 s, replacing any earlier one. */
  say(text: string): void;
  /**
   * Opens a screen on a plain page route without transition and waits until it closes; then the
   * page reloads itself when the account changed meanwhile. Answers the route's result.
   */
  push(build: () => ReactNode): Promise<unknown>;
  /** The page's sign-in action. */
  openLogin(): Promise<void>;
  /** The page is mounted and its route is the current one. */
  isActive(): boolean;
  /** Moves the focus from section `id` to its neighbour in the page's order. */
  go(id: number, step: 1 | -1): void;
  /** Scrolls section `id` into view. */
  reveal(id: number): void;
}

/** What every body section of the page takes besides its own data. */
export interface TitleSectionBase {
  /** The page's focus node of the section's id. */
  node: FocusNode;
  /** The page's move to the previous section in its order. */
  onUp?: () => void;
  /** The page's move to the next section in its order. */
  onDown: () => void;
  page: TitlePagePort;
}
