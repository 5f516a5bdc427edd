/**
 * The first-generation list screens that second-generation screens hand over to when the service
 * switches them off: the movie list, the series list and the personal list. In their first form
 * each says that it is not built yet; Back leaves it as the real screen's would.
 */
import type { ReactElement } from 'react';
import { LeastForm } from '../least_form';

const NOT_BUILT = 'این صفحه هنوز ساخته نشده';

/** The first-generation movie list. */
export function Movies(): ReactElement {
  return <LeastForm name={`${NOT_BUILT} (فیلم\u200cها)`} screen="movies-v1" />;
}

/** The first-generation series list. */
export function Series(): ReactElement {
  return <LeastForm name={`${NOT_BUILT} (سریال\u200cها)`} screen="series-v1" />;
}

/** The first-generation personal list. */
export function MyListNew(): ReactElement {
  return <LeastForm name={`${NOT_BUILT} (لیست من)`} screen="my-list-v1" />;
}
