/**
 * The episodes block of a series page, under the seasons row: a line while the selected season's
 * episodes load, a retry pill after a failed load, a line for a season without episodes yet, or a
 * row of episode cards with their resume and next marks, download marks, watched tick and audio
 * and subtitle plates. The row starts on the wanted episode, else the main button's, else the
 * first, and is built afresh when the season changes or the player returns.
 */
import { useCallback, useMemo, type CSSProperties, type ReactElement } from 'react';
import type { EpisodeV2, TitleV2 } from '../../model/v2/title';
import { useScreenSize } from '../../platform/screen_size';
import { useValue } from '../../platform/use_observable';
import { Glyph } from '../../tv/tv_glyphs';
import { TvRow, type TvRowState } from '../../tv/tv_row';
import { cssColor, faDigits, tvBlue, tvGreen, tvLine, tvRed, whiteAt } from '../../tv/tv_theme';
import type { TitleSectionBase } from './title_page_port';
import { TitleText } from '../shared/playback/title_playback';
import { SECTION_EPISODES, type TitleSeasons } from './title_seasons';
import { titleSide } from './title_seasons_section';
import { OrigSubMark } from '../shared/panels/title_section_views';
import { glyphText } from '../../tv/glyph_text';
import { TvPill, TvPillRow } from '../shared/pills/tv_pill_row';

/**
 * The texts that end in a space are joined to a number or a clock, so that space has to stay.
 */
export const EPISODES_TEXTS = {
  loading: 'دارم قسمت\u200cها رو می\u200cارم...',
  failed: 'قسمت\u200cها باز نشد، دوباره امتحان کن',
  none: 'برای این فصل هنوز قسمتی نیومده',
  specials: 'قسمت\u200cهای ویژه',
  ofSeason: 'قسمت\u200cهای فصل ',
  episode: 'قسمت ',
  resume: 'ادامه از ',
  next: 'قسمت بعدی',
  downloading: 'در حال دانلود',
  downloaded: 'دانلود شده',
  dubbed: 'دوبله',
} as const;

/**
 * Used both for the card's own box and for the row's item size; the two must agree or the cards
 * would not fit their cells.
 */
export const EPISODE_CARD = { width: 178, height: 88, gap: 10 } as const;

/** The key of a unit in the download marks. */
export const markKey = (season: number, episode: number): string => `${season}:${episode}`;

/** The status line of an episode card and its colour: "red", a download's "green" or "red", or none. */
export function episodeStatus(reply: TitleV2, e: EpisodeV2, mark: number): { text: string; tone: 'red' | 'green' | '' } {
  // The order of the tests is the priority: resume point, next episode, then download mark. A
  // downloaded episode that also holds the resume point reads "resume", and its download shows
  // only as the icon. A resume position of 0 counts as no resume point.
  const r = reply.resume;
  if (r.resumePosition > 0 && r.season === e.season && r.episode === e.episode) return { text: EPISODES_TEXTS.resume + TitleText.clock(r.resumePosition), tone: 'red' };
  const t = reply.tracking;
  // Only the episode number has to be 1 or more; the next season may be 0, the specials.
  if (t.nextEpisode >= 1 && t.nextSeason === e.season && t.nextEpisode === e.episode) return { text: EPISODES_TEXTS.next, tone: 'red' };
  if (mark === 1) return { text: EPISODES_TEXTS.downloading, tone: 'red' };
  if (mark === 2) return { text: EPISODES_TEXTS.downloaded, tone: 'green' };
  return { text: '', tone: '' };
}

/** The episode the row starts on: the wanted one, else the main button's, else the first. */
export function episodesStart(list: readonly EpisodeV2[], season: number, want: { season: number; episode: number }, cta: { season: number; episode: number } | null): number {
  const find = (n: number): number => list.findIndex((e) => e.episode === n);
  // A wanted episode counts only within its own season, and one missing from the list falls
  // through to the main button's. With episodes 1 to 3 of season 2 listed, a wish for 2/9 and a
  // main button on 2/3 give index 2.
  if (want.episode > 0 && season === want.season) {
    const i = find(want.episode);
    if (i >= 0) return i;
  }
  if (cta && cta.season === season && cta.episode > 0) {
    const i = find(cta.episode);
    if (i >= 0) return i;
  }
  return 0;
}

/**
 * Season 0 or below has no number in its title and is named as the specials.
 */
export function episodesTitle(season: number): string {
  return season < 1 ? EPISODES_TEXTS.specials : EPISODES_TEXTS.ofSeason + faDigits(season);
}

const TONES = { red: cssColor(tvRed), green: cssColor(tvGreen), '': 'inherit' } as const;

function Plate({ text, bg, ltr = false }: { text: string; bg: number; ltr?: boolean }): ReactElement {
  return (
    <span dir={ltr ? 'ltr' : undefined} style={{ display: 'inline-block', padding: '0 5px', borderRadius: 4, background: cssColor(bg), color: '#fff', fontSize: 11, fontWeight: 700, lineHeight: '16px', whiteSpace: 'nowrap' }}>
      {text}
    </span>
  );
}

/**
 * The status line holds one message, while the download icon and the watched tick are drawn
 * independently of it, so a card can show all three. The spacers along the bottom appear only
 * between two neighbouring plates, so a lone plate has no gap before it.
 */
function EpisodeCard({ reply, e, mark, focused }: { reply: TitleV2; e: EpisodeV2; mark: number; focused: boolean }): ReactElement {
  const status = episodeStatus(reply, e, mark);
  // Also colours a green status line. That tone comes only with mark 2, for which this is green
  // too.
  const iconColor = mark === 2 ? cssColor(tvGreen) : cssColor(tvRed);
  const style: CSSProperties = {
    boxSizing: 'border-box',
    width: EPISODE_CARD.width,
    height: EPISODE_CARD.height,
    padding: '9px 12px',
    borderRadius: 10,
    background: focused ? '#fff' : cssColor(tvLine),
    color: focused ? '#111' : '#fff',
    display: 'flex',
    flexDirection: 'column',
  };
  return (
    <div className="kx-episode-card" data-episode={e.episode} data-mark={mark || undefined} data-focused={focused ? 'true' : undefined} style={style}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: '1 1 0', fontSize: 15, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden' }}>{EPISODES_TEXTS.episode + faDigits(e.episode)}</div>
        {mark >= 1 && <Glyph name={mark === 2 ? 'check' : 'offlineDownload'} size={16} color={iconColor} label={mark === 2 ? EPISODES_TEXTS.downloaded : EPISODES_TEXTS.downloading} />}
        {e.watched && (
          <span className="kx-episode-watched" style={{ marginInlineStart: mark >= 1 ? 4 : 0, color: cssColor(tvGreen), fontSize: 16, fontWeight: 700 }}>
            {glyphText('✓')}
          </span>
        )}
      </div>
      {status.text !== '' && (
        <div className="kx-episode-status" style={{ fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', color: status.tone === 'green' ? iconColor : TONES[status.tone] }}>
          {status.text}
        </div>
      )}
      <div style={{ flex: '1 1 0' }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {e.dub && <Plate text={EPISODES_TEXTS.dubbed} bg={tvGreen} />}
        {e.dub && e.subFa && <span style={{ width: 5 }} />}
        {e.subFa && <Plate text="CC" bg={tvBlue} ltr />}
        {e.subOther && (e.dub || e.subFa) && <span style={{ width: 5 }} />}
        {e.subOther && <OrigSubMark focused={focused} />}
      </div>
    </div>
  );
}

const LINE: CSSProperties = { height: 118, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 15, color: whiteAt(0.6) };

export interface TitleEpisodesSectionProps extends TitleSectionBase {
  seasons: TitleSeasons;
  /** The applied title reply (resume point and tracking). */
  reply: TitleV2;
  /** Download marks by `markKey`: 2 downloaded, 1 watchable while downloading. */
  dlMarks: ReadonlyMap<string, number>;
  /** The episode the main button plays, when it plays one. */
  ctaEpisode?: { season: number; episode: number } | null;
  /** OK on an episode. */
  onEpisode: (episode: EpisodeV2) => void;
  /**
   * Side inset in pixels; the screen's usual side when left out. A 0 is kept as 0.
   */
  side?: number;
}

/**
 * Draws from two sources: the `seasons.state` value tells which season is selected and how its
 * load went, and the playback's cache holds the episodes. The hooks all stand above the first
 * return, because their order must be the same in each render whatever state is shown.
 */
export function TitleEpisodesSection(props: TitleEpisodesSectionProps): ReactElement | null {
  const { node, onUp, onDown, seasons, reply, dlMarks, ctaEpisode = null, onEpisode, side } = props;
  const view = useValue(seasons.state);
  const screen = useScreenSize();
  const pad = side ?? titleSide(screen.width);
  const season = view.selectedSeason;
  // The cache is read only when no load is running or failed (0). A season missing from it gives
  // an empty list, and so the "none yet" line.
  const cached = view.seasonLoad === 0 ? (seasons.playback?.cached(season) ?? null) : null;
  // Memoised so that an uncached season keeps one empty array; a new one per render would also
  // remake `cell` each time.
  const list = useMemo(() => cached ?? [], [cached]);
  // The dependencies are what a card draws from, so new marks or a new reply give the row a new
  // builder. An index outside the list draws nothing.
  const cell = useCallback(
    (i: number, focused: boolean) => {
      const e = list[i];
      return e ? <EpisodeCard reply={reply} e={e} mark={dlMarks.get(markKey(e.season, e.episode)) ?? 0} focused={focused} /> : null;
    },
    [list, reply, dlMarks],
  );
  const pills = useMemo(() => [new TvPill(EPISODES_TEXTS.failed)], []);
  // Publishes the mounted row to `seasons` and clears it on unmount. The callback is memoised
  // because a new ref function would be detached and attached again at each render.
  const rowRef = useCallback(
    (row: TvRowState | null) => {
      seasons.episodesRow = row;
    },
    [seasons],
  );
  // Without a playback model or any season the whole block is left out, not even the "none yet"
  // line is drawn.
  if ((seasons.playback?.seasonList.length ?? 0) === 0) return null;
  const box = (state: string, child: ReactElement): ReactElement => (
    <div className="kx-title-episodes" data-section={SECTION_EPISODES} data-state={state} data-season={season}>
      {child}
    </div>
  );
  if (view.seasonLoad === 1) return box('loading', <div style={LINE}>{EPISODES_TEXTS.loading}</div>);
  // The retry pill takes the section's own focus node and the same up and down handlers as the
  // row, so the section stays reachable by keys after a failure. The loading and empty lines take
  // no node.
  if (view.seasonLoad === 2) {
    return box(
      'failed',
      <div style={{ padding: `0 ${pad}px`, display: 'flex' }}>
        <TvPillRow focusNode={node} pills={pills} height={44} fontSize={15} gap={10} initialIndex={0} onSelect={() => seasons.retry()} onUp={onUp} onDown={onDown} />
      </div>,
    );
  }
  if (list.length === 0) return box('empty', <div style={LINE}>{EPISODES_TEXTS.none}</div>);
  const start = episodesStart(list, season, { season: view.wantSeason, episode: view.wantEpisode }, ctaEpisode);
  // The key joins the season and the count of returns, so a change from "2:0" to "2:1" mounts a
  // new row, which starts on `start` again. Without the key the old row would live on with its
  // state from before.
  return box(
    'shown',
    <TvRow
      key={`${season}:${view.returns}`}
      ref={rowRef}
      focusNode={node}
      title={episodesTitle(season)}
      itemCount={list.length}
      itemWidth={EPISODE_CARD.width}
      height={EPISODE_CARD.height}
      gap={EPISODE_CARD.gap}
      insets={{ left: pad, right: pad }}
      initialIndex={start}
      cellBuilder={cell}
      onSelect={(i) => {
        const e = list[i];
        if (e) onEpisode(e);
      }}
      onUp={() => onUp?.()}
      onDown={onDown}
    />,
  );
}
