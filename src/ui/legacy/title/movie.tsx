/**
 * The first-generation movie page: the view of `MovieController` (movie_controller.ts). Opened
 * by every first-generation screen that shows posters and by the title opener while the
 * second-generation title page is switched off. Back leaves it (after the overlay and the
 * sources dialog).
 */
import { useState, type ReactElement } from 'react';
import type { Poster } from '../../../model/poster';
import { useValue } from '../../../platform/use_observable';
import { sourcesScrollTarget } from '../kit/dialogs/sources_dialog';
import { useLegacyScreen } from '../kit/legacy_open';
import { MOVIE_ITEM_HEIGHTS, MovieController } from './movie_controller';
import { moviePersianSize, movieTitleSize, TITLE_TEXTS } from '../kit/title_page_controller';
import { ButtonRow, CastRow, commonButtons, PageList, PAGE_STYLE, RelatedRow, TitleBackdrop, TitleHeader, TitleLayers, useTitleDeps, type ButtonSpec } from '../kit/title_page_view';

export const RELATED_MOVIES = 'فیلم های مرتبط';

/** The genre line of the movie page: each title after one blank. */
export function movieGenreLine(p: Poster): string {
  return p.genres.map((g) => ` ${g.title}`).join('');
}

export function Movie({ movie }: { movie: Poster }): ReactElement {
  const titleDeps = useTitleDeps();
  const { c, focus } = useLegacyScreen((deps) => new MovieController(titleDeps(deps), movie, sourcesScrollTarget), 'movie-v1');
  const s = useValue(c.state);
  const [genreLine] = useState(() => movieGenreLine(movie));
  const buttons: ButtonSpec[] = [{ label: TITLE_TEXTS.play, icon: 'playLeft', busy: s.linksLoading }, ...commonButtons(s)];
  return (
    <div
      ref={focus.ref}
      dir="rtl"
      lang="fa"
      data-screen="movie-v1"
      data-legacy-page="movie"
      data-poster-id={movie.id}
      data-pos={`${s.posY},${s.posX}`}
      data-in-list={s.inList}
      data-list-busy={s.listBusy}
      style={PAGE_STYLE}
    >
      <TitleBackdrop cover={movie.cover} />
      <PageList c={c} heights={MOVIE_ITEM_HEIGHTS}>
        <TitleHeader
          poster={movie}
          titleSize={movieTitleSize(movie.title)}
          persianSize={moviePersianSize(movie.titlePersian)}
          genreLine={genreLine}
          buttons={<ButtonRow buttons={buttons} posY={s.posY} posX={s.posX} onTap={(i) => c.tapButton(i)} />}
        />
        <CastRow c={c} cast={s.cast} loading={s.castLoading} posX={s.posX} posY={s.posY} rowIndex={1} />
        <RelatedRow c={c} title={RELATED_MOVIES} rowIndex={2} height={MOVIE_ITEM_HEIGHTS[2]} loading={s.relatedLoading} related={s.related} posY={s.posY} posX={s.posX} />
      </PageList>
      <TitleLayers c={c} s={s} />
    </div>
  );
}
