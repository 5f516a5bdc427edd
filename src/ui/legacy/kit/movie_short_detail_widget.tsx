/**
 * The details pane of one first-generation poster (the home's slide area, the search, the channel
 * browser): titles, badges, the facts line, two lines of description and the button that opens
 * the title's page.
 */
import { memo, useEffect, useRef, type CSSProperties, type ReactElement } from 'react';
import type { Poster } from '../../../model/poster';
import { faDigits, whiteAt } from '../../../tv/tv_theme';
import { LegacyIcon } from '../../../widget/legacy_icons';
import { PosterBadges } from '../../../widget/poster_badges';

export const OPEN_LABEL = 'بررسی و تماشا';
export const OPEN_TAP_DELAY_MS = 50;

/** Title sizes by length: 38, or 25 past 35 characters; the Persian title 30, or 22 past 50. */
export function detailTitleSize(title: string): number {
  return title.length > 35 ? 25 : 38;
}
export function detailPersianSize(title: string): number {
  return title.length > 50 ? 22 : 30;
}

/** Year, classification, duration and the genres, joined by " ، ". */
export function posterFacts(p: Poster): string {
  return `${faDigits(p.year)} ، ${p.classification} ، ${p.duration} ، ${p.getGenresList()}`;
}

/** Two lines, cut with an ellipsis. */
export const TWO_LINES: CSSProperties = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' };

/** The button of the details panes: a tap waits 50 ms, then opens. */
export function OpenButton({ onOpen, style }: { onOpen: (() => void) | null; style?: CSSProperties }): ReactElement {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (timer.current !== null) clearTimeout(timer.current);
  }, []);
  return (
    <div
      data-open-button=""
      onClick={() => {
        if (!onOpen) return;
        if (timer.current !== null) clearTimeout(timer.current);
        timer.current = setTimeout(onOpen, OPEN_TAP_DELAY_MS);
      }}
      style={{
        position: 'absolute', width: 140, height: 35, borderRadius: 5, background: whiteAt(0.3), display: 'flex', alignItems: 'center', gap: 6,
        padding: '0 8px', boxSizing: 'border-box', color: '#fff', fontWeight: 500, fontSize: 13, cursor: 'pointer', ...style,
      }}
    >
      <LegacyIcon name="info" size={18} color="#fff" />
      <span>{OPEN_LABEL}</span>
    </div>
  );
}

export const MovieShortDetailWidget = memo(function MovieShortDetailWidget({ poster, onOpen }: { poster: Poster | null; onOpen: (poster: Poster) => void }): ReactElement {
  return (
    <div dir="rtl" data-details="" style={{ position: 'absolute', inset: '0 50px', color: '#fff' }}>
      {poster && (
        <div data-details-poster={poster.id} style={{ position: 'absolute', insetInlineStart: 0, insetInlineEnd: '20%', top: 0, display: 'flex', flexDirection: 'column', gap: 4, textAlign: 'right' }}>
          <div data-title="" style={{ fontSize: detailTitleSize(poster.title), fontWeight: 900, lineHeight: 1.2 }}>{poster.title}</div>
          <div data-title-fa="" style={{ fontSize: detailPersianSize(poster.titlePersian), fontWeight: 900, lineHeight: 1.3 }}>{poster.titlePersian}</div>
          <PosterBadges rating={poster.rating} imdb={poster.imdb} dubbed={poster.dubbed} subtitle={poster.subtitle} />
          <div data-facts="" style={{ fontSize: 16, fontWeight: 400, whiteSpace: 'pre' }}>{posterFacts(poster)}</div>
          <div style={{ fontSize: 14, lineHeight: 1.5, color: whiteAt(0.6), ...TWO_LINES }}>{poster.description}</div>
        </div>
      )}
      <OpenButton onOpen={poster ? () => onOpen(poster) : null} style={{ left: 10, bottom: 20 }} />
    </div>
  );
});
