/**
 * The first-generation series page: the view of `SerieController` (serie_controller.ts), the
 * movie page with a seasons row and an episodes row.
 */
import { memo, useState, type ReactElement } from 'react';
import type { Poster, Season } from '../../../model/poster';
import { useValue } from '../../../platform/use_observable';
import { faDigits, whiteAt } from '../../../tv/tv_theme';
import { sourcesScrollTarget } from '../kit/dialogs/sources_dialog';
import { useLegacyScreen } from '../kit/legacy_open';
import { TitleIcon } from '../kit/title_icons';
import { ButtonRow, CastRow, commonButtons, PageList, PAGE_STYLE, RelatedRow, TitleBackdrop, TitleHeader, TitleLayers, useRowScroller, useTitleDeps, type ButtonSpec } from '../kit/title_page_view';
import { SeasonLoadingWidget } from './seasin_loading_widget';
import { EPISODE_EXTENTS, playLabel, SEASON_EXTENTS, SERIE_ITEM_HEIGHTS, SERIE_TEXTS, SerieController } from './serie_controller';

/** The genre line of the series page: each title after two blanks. */
export function serieGenreLine(p: Poster): string {
  // Genres a and b give "  a  b", with the blanks in front of the first title too. A poster
  // without genres gives an empty string.
  return p.genres.map((g) => `  ${g.title}`).join('');
}

/** The episode number's size: 36, or 24 from 100 on. */
export function episodeNumberSize(n: number): number {
  return n >= 100 ? 24 : 36;
}

/**
 * Stands in for a row that has no tiles. With nothing to outline, the change from half-transparent
 * to full white is what shows that the cursor is on the row.
 */
const Hint = ({ text, on, size }: { text: string; on: boolean; size: number }): ReactElement => (
  <div data-row-hint="" style={{ paddingInlineStart: 50, fontSize: size, fontWeight: 700, color: on ? '#fff' : whiteAt(0.5), lineHeight: 1.6 }}>{text}</div>
);

/**
 * `memo` skips the redraw while the props compare equal one by one, so a state change that touches
 * none of them, such as the cast arriving, costs nothing here if the `seasons` array is the same
 * object. The cursor position is a prop, so moves in other rows still redraw this one.
 */
const SeasonsRow = memo(function SeasonsRow({ c, seasons, loading, loggedIn, selected, posY, posX }: { c: SerieController; seasons: readonly Season[]; loading: boolean; loggedIn: boolean; selected: number; posY: number; posX: number }): ReactElement {
  // The list element is held in state, not in a ref, because it appears only once the seasons are
  // there. Setting it causes another render, which passes the element to the row scroller; React
  // sets it back to null when the list is removed.
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  // Called before the branches below, since hooks must run in the same order on each render.
  // `SEASON_EXTENTS.item` covers a tile and the gap after it: the tile is drawn 10 px narrower and
  // the flex gap adds the 10 back. Change the two together, or the scroll offsets drift from the
  // tiles.
  useRowScroller(c, 1, el, SEASON_EXTENTS.leading + seasons.length * SEASON_EXTENTS.item);
  let body: ReactElement;
  // Loading is tested first, because a season list that is still empty would otherwise show the
  // "no season" hint before the reply has arrived.
  if (loading) body = <SeasonLoadingWidget />;
  else if (seasons.length === 0) body = loggedIn ? <Hint text={SERIE_TEXTS.noSeason} on={posY === 1} size={13} /> : <Hint text={SERIE_TEXTS.noSeasonLoggedOut} on={posY === 1} size={26} />;
  else
    body = (
      <div ref={setEl} dir="rtl" data-row-list="" style={{ display: 'flex', overflow: 'hidden', paddingInlineStart: SEASON_EXTENTS.leading, gap: 10 }}>
        {seasons.map((season, i) => {
          // Cursor and selection are separate: moving over a tile does not select its season. With
          // season 0 selected and the cursor on tile 1, both tiles are white, and only tile 1 has
          // the purple border.
          const under = posY === 1 && posX === i;
          const white = under || i === selected;
          return (
            <div
              key={i}
              data-season-tile={i}
              data-selected={i === selected}
              data-focused={under}
              onClick={() => c.tapSeason(i)}
              style={{ width: SEASON_EXTENTS.item - 10, height: 36, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: 6, boxSizing: 'border-box', cursor: 'pointer', fontSize: 13, fontWeight: 700, background: white ? '#fff' : 'rgba(255,255,255,0.15)', color: white ? '#000' : '#fff', border: under ? '2px solid #7b1fa2' : '2px solid transparent' }}
            >
              {season.title}
            </div>
          );
        })}
      </div>
    );
  return (
    <div data-row={1} data-seasons-row="" style={{ height: SERIE_ITEM_HEIGHTS[1], overflow: 'hidden' }}>
      {body}
    </div>
  );
});

const EpisodesRow = memo(function EpisodesRow({ c, seasons, loggedIn, selected, posY, posX }: { c: SerieController; seasons: readonly Season[]; loggedIn: boolean; selected: number; posY: number; posX: number }): ReactElement {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  // With no seasons the index finds nothing, so `season` is undefined and the episode list falls
  // back to empty. This lets the hook below run ahead of the early return.
  const season = seasons[selected];
  const episodes = season?.episodes ?? [];
  // The width follows the selected season: going from one with two episodes to one with three adds
  // one `EPISODE_EXTENTS.item`. As in the seasons row, that extent includes the 10 px gap.
  useRowScroller(c, 2, el, EPISODE_EXTENTS.leading + episodes.length * EPISODE_EXTENTS.item);
  // The hint depends on the seasons alone. A season that exists but has no episodes gets the
  // normal row with no tiles in it.
  if (seasons.length === 0) {
    return (
      <div data-row={2} data-episodes-row="" style={{ height: SERIE_ITEM_HEIGHTS[2] }}>
        <Hint text={loggedIn ? SERIE_TEXTS.noEpisode : SERIE_TEXTS.noEpisodeLoggedOut} on={posY === 2} size={13} />
      </div>
    );
  }
  return (
    <div data-row={2} data-episodes-row="" style={{ height: SERIE_ITEM_HEIGHTS[2] }}>
      <div ref={setEl} dir="rtl" data-row-list="" style={{ display: 'flex', overflow: 'hidden', paddingInlineStart: EPISODE_EXTENTS.leading, gap: 10 }}>
        {episodes.map((e, i) => {
          // Episodes have no lasting selection, so the cursor is the only thing that changes a
          // tile's look.
          const under = posY === 2 && posX === i;
          // The 2 px border is there in both states, transparent without focus, so a tile's
          // content does not shift when the cursor arrives. The caption icons are strict about
          // their values: `sub` must be the number 1 and `dub` must be true, and anything else
          // shows no icon.
          return (
            <div
              key={i}
              data-episode-tile={i}
              data-focused={under}
              onClick={() => c.tapEpisode(i)}
              style={{ width: EPISODE_EXTENTS.item - 10, height: 140, flex: 'none', position: 'relative', borderRadius: 8, boxSizing: 'border-box', cursor: 'pointer', background: under ? 'rgba(255,255,255,0.3)' : 'rgba(255,255,255,0.1)', border: under ? '2px solid #d50000' : '2px solid transparent', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}
            >
              <span style={{ fontSize: 12 }}>{SERIE_TEXTS.episode}</span>
              <span data-episode-number="" style={{ fontSize: episodeNumberSize(e.number), fontWeight: 900, lineHeight: 1.1 }}>{faDigits(e.number)}</span>
              <span style={{ fontSize: 11, color: whiteAt(0.7) }}>{SERIE_TEXTS.season + faDigits(season?.number ?? 0)}</span>
              <div style={{ position: 'absolute', bottom: 6, display: 'flex', gap: 6 }}>
                {e.sub === 1 && <TitleIcon name="closedCaptions" size={14} color="#2979ff" />}
                {e.dub === true && <TitleIcon name="microphone" size={14} color="#2e7d32" />}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
});

/**
 * State flows one way: the controller publishes it, `useValue` redraws the page, and the rows
 * receive their parts as props. Taps go back through methods of `c`, so remote keys and taps
 * change the same cursor.
 */
export function Serie({ serie }: { serie: Poster }): ReactElement {
  const titleDeps = useTitleDeps();
  const { c, focus } = useLegacyScreen((deps) => new SerieController(titleDeps(deps), serie, sourcesScrollTarget), 'serie-v1');
  const s = useValue(c.state);
  // Built on the first render and kept while the component is mounted; a different `serie` passed
  // to the same instance would not change the line.
  const [genreLine] = useState(() => serieGenreLine(serie));
  const label = playLabel(s.seasons);
  // Without a label the play button is hidden but keeps its place in the array. The common buttons
  // therefore start at index 1 with or without seasons, in step with the controller's `posX`.
  const buttons: ButtonSpec[] = [{ label, icon: 'playLeft', hidden: label === null }, ...commonButtons(s)];
  // During loading a blank block with the height of the episodes row takes its place, which keeps
  // the cast and related rows from jumping when the seasons arrive. The Persian title is spread
  // into an array to count whole code points; below two the size is 0.
  return (
    <div
      ref={focus.ref}
      dir="rtl"
      lang="fa"
      data-screen="serie-v1"
      data-legacy-page="serie"
      data-poster-id={serie.id}
      data-pos={`${s.posY},${s.posX}`}
      data-in-list={s.inList}
      data-selected-season={s.selectedSeason}
      data-seasons-loading={s.seasonsLoading}
      style={PAGE_STYLE}
    >
      <TitleBackdrop cover={serie.cover} />
      <PageList c={c} heights={SERIE_ITEM_HEIGHTS}>
        <TitleHeader
          poster={serie}
          titleSize={38}
          persianSize={[...serie.titlePersian].length >= 2 ? 34 : 0}
          genreLine={genreLine}
          buttons={<ButtonRow buttons={buttons} posY={s.posY} posX={s.posX} onTap={(i) => c.tapButton(i)} />}
        />
        <SeasonsRow c={c} seasons={s.seasons} loading={s.seasonsLoading} loggedIn={s.loggedIn} selected={s.selectedSeason} posY={s.posY} posX={s.posX} />
        {!s.seasonsLoading && <EpisodesRow c={c} seasons={s.seasons} loggedIn={s.loggedIn} selected={s.selectedSeason} posY={s.posY} posX={s.posX} />}
        {s.seasonsLoading && <div style={{ height: SERIE_ITEM_HEIGHTS[2] }} />}
        <CastRow c={c} cast={s.cast} loading={s.castLoading} posX={s.posX} posY={s.posY} rowIndex={3} />
        <RelatedRow c={c} title={SERIE_TEXTS.related} rowIndex={4} height={SERIE_ITEM_HEIGHTS[4]} loading={s.relatedLoading} related={s.related} posY={s.posY} posX={s.posX} />
      </PageList>
      <TitleLayers c={c} s={s} />
    </div>
  );
}
