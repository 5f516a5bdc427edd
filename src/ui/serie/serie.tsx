/** The first-generation series page, in its first form: the series' names, as the movie page shows them. */
import type { ReactElement } from 'react';
import type { Poster } from '../../model/poster';
import { LegacyTitleHeader } from '../movie/movie';

export function Serie({ serie = null }: { serie?: Poster | null }): ReactElement {
  return <LegacyTitleHeader poster={serie} kind="serie" />;
}
