/**
 * What a section of the title page reaches of the page itself: the bottom note, its way of opening
 * another screen (reloading when the session changed meanwhile), its login, whether its route is
 * still active, and its moves and reveals between sections.
 */
import type { ReactNode } from 'react';

export interface TitlePagePort {
  say(text: string): void;
  push(build: () => ReactNode): Promise<unknown>;
  openLogin(): Promise<void>;
  isActive(): boolean;
  go(id: number, step: 1 | -1): void;
  reveal(id: number): void;
}
