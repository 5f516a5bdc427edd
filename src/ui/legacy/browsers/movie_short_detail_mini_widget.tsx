/**
 * The compact details of the title under a browser's cursor: titles, the two score pills, the
 * dubbing and subtitle plates, the facts line, two lines of description and the button that opens
 * the title's page.
 */
import { memo, type ReactElement } from 'react';
import type { Poster } from '../../../model/poster';
import { faDigits, tvFont, whiteAt } from '../../../tv/tv_theme';
import { LegacyIcon } from '../../../widget/legacy_icons';
import { DUBBED_GREEN, DUBBED_LABEL, IMDB_RING, RATING_RING, scoreText, SUBTITLE_BLUE, SUBTITLE_LABEL } from '../../../widget/poster_badges';
import { OpenButton, TWO_LINES } from '../kit/movie_short_detail_widget';

/** 38 for at most 35 UTF-16 units, 32 up to 50, 15 beyond. */
export function miniTitleSize(title: string): number {
  // The title is drawn on a single unwrapped line that clips its overflow, so a longer one gets a
  // smaller size instead of a second line. The limits are inclusive: 35 units still give 38, 36
  // give 32, and 51 drop straight to 15.
  if (title.length <= 35) return 38;
  if (title.length <= 50) return 32;
  return 15;
}

/** The genre text: two spaces before each genre's title. */
export function miniGenreText(p: Poster): string {
  // The doubled spaces survive only because the facts line is drawn with white-space: pre; normal
  // white space would collapse them. A title without genres gives an empty string.
  return p.genres.map((g) => `  ${g.title}`).join('');
}

/**
 * Forced left to right inside the right-to-left strip, so the "10/" stays to the left of the score
 * and the label plate to the right of both.
 */
function ScorePill({ value, glow, plate, label, labelColor, kind }: { value: number; glow: string; plate: string; label: string; labelColor: string; kind: string }): ReactElement {
  return (
    <div data-pill={kind} dir="ltr" style={{ display: 'flex', alignItems: 'stretch', height: 22, borderRadius: 5, overflow: 'hidden', boxShadow: `0 0 4px ${glow}`, fontFamily: tvFont }}>
      <div style={{ background: '#111', color: '#fff', padding: '0 6px', display: 'flex', alignItems: 'baseline', gap: 2, lineHeight: '22px' }}>
        <span style={{ fontSize: 8 }}>10/ </span>
        <span style={{ fontSize: 12, fontWeight: 800 }}>{scoreText(value)}</span>
      </div>
      <div style={{ background: plate, color: labelColor, padding: '0 6px', fontSize: 12, lineHeight: '22px' }}>{label}</div>
    </div>
  );
}

/**
 * The kind goes only into the data attribute; colour, icon and label are all chosen by the caller.
 */
function Plate({ color, icon, label, kind }: { color: string; icon: 'microphone' | 'closedCaptions'; label: string; kind: string }): ReactElement {
  return (
    <div data-badge={kind} style={{ height: 22, display: 'flex', alignItems: 'center', gap: 4, padding: '0 8px', borderRadius: 5, background: color, color: '#fff', fontSize: 12, fontWeight: 700 }}>
      <LegacyIcon name={icon} size={12} color="#fff" />
      <span>{label}</span>
    </div>
  );
}

/**
 * The memo holds only while both props keep their identity, which is why the browser screen wraps
 * its onOpen handler in useCallback.
 */
export const MovieShortDetailMiniWidget = memo(function MovieShortDetailMiniWidget({ poster, onOpen }: { poster: Poster; onOpen: (poster: Poster) => void }): ReactElement {
  const genres = miniGenreText(poster);
  // The strip is 860 wide and its text column leaves 20%, or 172, free at the inline end. That is
  // the left side in this direction, where the open button is pinned. The subtitle plate needs the
  // number 1 exactly, so any other value shows none. The spacers stay when a plate is absent, so a
  // lone subtitle plate stands 25 from the scores rather than 20.
  return (
    <div dir="rtl" data-details-mini={poster.id} style={{ position: 'relative', width: 960 - 100, margin: '0 50px', height: 180, color: '#fff' }}>
      <div style={{ position: 'absolute', insetInlineStart: 0, insetInlineEnd: '20%', top: 0, height: 180, display: 'flex', flexDirection: 'column', gap: 4, overflow: 'hidden' }}>
        <div data-title="" style={{ fontSize: miniTitleSize(poster.title), fontWeight: 900, lineHeight: 1.15, whiteSpace: 'nowrap', overflow: 'hidden' }}>{poster.title}</div>
        <div data-title-fa="" style={{ fontSize: 20, fontWeight: 900 }}>{poster.titlePersian}</div>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <ScorePill value={poster.rating} glow={RATING_RING} plate={RATING_RING} label="Velotra" labelColor="#fff" kind="rating" />
          <div style={{ width: 5 }} />
          <ScorePill value={poster.imdb} glow={IMDB_RING} plate={IMDB_RING} label="IMDb" labelColor="#000" kind="imdb" />
          <div style={{ width: 20 }} />
          {poster.dubbed && <Plate color={DUBBED_GREEN} icon="microphone" label={DUBBED_LABEL} kind="dubbed" />}
          <div style={{ width: 5 }} />
          {poster.subtitle === 1 && <Plate color={SUBTITLE_BLUE} icon="closedCaptions" label={SUBTITLE_LABEL} kind="subtitle" />}
        </div>
        <div data-facts="" style={{ fontSize: 15, whiteSpace: 'pre' }}>{`${faDigits(poster.year)} ، ${poster.classification} ، ${poster.duration} ، ${genres}`}</div>
        <div style={{ fontSize: 14, lineHeight: 1.5, color: whiteAt(0.6), ...TWO_LINES }}>{poster.description}</div>
      </div>
      <OpenButton onOpen={() => onOpen(poster)} style={{ left: 0, bottom: 0 }} />
    </div>
  );
});
