/**
 * Where the toolkit's screen table comes from (`Screens`, screen_registry.ts). It is kept apart
 * from the table so that the first screen's code holds only this pointer.
 */
import type { ScreenModule } from './screen_types';

let source: (() => Promise<ScreenModule>) | null = null;

/** Points the screen table at the module that lists the screens; it is fetched on first use. */
export function provideScreens(load: (() => Promise<ScreenModule>) | null): void {
  source = load;
}

export function screenSource(): (() => Promise<ScreenModule>) | null {
  return source;
}
