/**
 * The first-generation list screens: the movie browser, the series browser and the personal
 * list. Second-generation screens hand over to them when the service switches those off.
 */
import type { ReactElement } from 'react';
import { MOVIES_KIND, MY_LIST_KIND, SERIES_KIND } from './browser_controller';
import { BrowserScreen } from './browser_view';

/** The first-generation movie browser. */
export function Movies(): ReactElement {
  return <BrowserScreen kind={MOVIES_KIND} screen="movies-v1" />;
}

/** The first-generation series browser. */
export function Series(): ReactElement {
  return <BrowserScreen kind={SERIES_KIND} screen="series-v1" />;
}

/** The first-generation personal list. */
export function MyListNew(): ReactElement {
  return <BrowserScreen kind={MY_LIST_KIND} screen="my-list-v1" />;
}
