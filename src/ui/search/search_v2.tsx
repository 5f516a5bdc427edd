import type { ReactElement } from 'react';
import { LeastForm } from '../least_form';

export interface SearchV2ScreenProps {
  genre?: string;
  country?: string;
  label?: string;
  keywordId?: string;
  keywordName?: string;
  /** A keyword filter: the keyword's id and its display text. */
  kw?: string;
  kwName?: string;
  type?: string;
  tvstatus?: string;
  sort?: string;
}

/** The search screen, opened preset with any of these or with none. */
export function SearchV2Screen(_props: SearchV2ScreenProps): ReactElement {
  return <LeastForm name="SearchV2Screen" title="جستجو" />;
}
