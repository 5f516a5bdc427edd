/**
 * The seasons row of a series page: one card per season in the playback's order, the selected
 * season marked; OK chooses a season (through `TitleSeasons`). The row is built afresh after each
 * return from the player, starting on the season then selected.
 */
import { useCallback, useMemo, type CSSProperties, type ReactElement } from 'react';
import { DlCopy } from '../../download/dl_text';
import type { SeasonInfo } from '../../model/v2/title';
import { useScreenSize } from '../../platform/screen_size';
import { useValue } from '../../platform/use_observable';
import { TvRow } from '../../tv/tv_row';
import { cssColor, faDigits, tvLine, tvRed, whiteAt } from '../../tv/tv_theme';
import type { TitleSectionBase } from './title_page_port';
import { SECTION_SEASONS, type TitleSeasons } from './title_seasons';
import { glyphText } from '../../tv/glyph_text';

export const SEASONS_TEXTS = { title: 'فصل\u200cها', of: ' از ', episodes: ' قسمت', done: ' ✓' } as const;

export const SEASON_CARD = { width: 132, height: 58, gap: 10 } as const;

/** The two lines of a season card; the second is "" when there is none. */
export function seasonCardLines(s: SeasonInfo): [string, string] {
  const first = DlCopy.seasonBatch(s.season) + (s.done ? SEASONS_TEXTS.done : '');
  let second = '';
  if (s.watched >= 1 && s.episodes >= 1) second = faDigits(s.watched) + SEASONS_TEXTS.of + faDigits(s.episodes);
  else if (s.episodes >= 1) second = faDigits(s.episodes) + SEASONS_TEXTS.episodes;
  return [first, second];
}

/** The side margin of the title page's rows: 5 % of the screen's width. */
export function titleSide(width: number): number {
  return Math.round(width * 0.05);
}

function SeasonCard({ info, focused, selected }: { info: SeasonInfo; focused: boolean; selected: boolean }): ReactElement {
  const [first, second] = seasonCardLines(info);
  const style: CSSProperties = {
    boxSizing: 'border-box',
    width: SEASON_CARD.width,
    height: SEASON_CARD.height,
    borderRadius: 10,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    background: focused ? '#fff' : selected ? '#5a0a10' : cssColor(tvLine),
    border: !focused && selected ? `1.5px solid ${cssColor(tvRed)}` : '1.5px solid transparent',
    color: focused ? '#111' : '#fff',
  };
  return (
    <div className="kx-season-card" data-season={info.season} data-selected={selected ? 'true' : undefined} data-focused={focused ? 'true' : undefined} style={style}>
      <div style={{ fontSize: 15, fontWeight: 700, whiteSpace: 'nowrap' }}>{glyphText(first)}</div>
      {second !== '' && <div style={{ fontSize: 12, color: focused ? '#444' : whiteAt(0.7), whiteSpace: 'nowrap' }}>{second}</div>}
    </div>
  );
}

export interface TitleSeasonsSectionProps extends TitleSectionBase {
  seasons: TitleSeasons;
  /** Inner padding of the row; the page's side margin by default. */
  side?: number;
}

export function TitleSeasonsSection({ node, onUp, onDown, seasons, side }: TitleSeasonsSectionProps): ReactElement | null {
  const view = useValue(seasons.state);
  const screen = useScreenSize();
  const pad = side ?? titleSide(screen.width);
  const seasonList = seasons.playback?.seasonList;
  const list = useMemo(() => seasonList ?? [], [seasonList]);
  const selected = view.selectedSeason;
  const at = list.findIndex((s) => s.season === selected);
  const cell = useCallback(
    (i: number, focused: boolean) => {
      const info = list[i];
      return info ? <SeasonCard info={info} focused={focused} selected={info.season === selected} /> : null;
    },
    [list, selected],
  );
  if (list.length === 0) return null;
  return (
    <div className="kx-title-seasons" data-section={SECTION_SEASONS}>
      <TvRow
        key={`seasons${view.returns}`}
        focusNode={node}
        title={SEASONS_TEXTS.title}
        itemCount={list.length}
        itemWidth={SEASON_CARD.width}
        height={SEASON_CARD.height}
        gap={SEASON_CARD.gap}
        insets={{ left: pad, right: pad }}
        initialIndex={at < 0 ? 0 : at}
        cellBuilder={cell}
        onSelect={(i) => seasons.pick(i)}
        onUp={() => onUp?.()}
        onDown={onDown}
      />
    </div>
  );
}
