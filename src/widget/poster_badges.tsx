/**
 * The badges of the first-generation details and slides: a score in a ringed box ("10/ " and the
 * value, always with a fraction), and a labelled badge with a mark.
 */
import type { CSSProperties, ReactElement } from 'react';
import { tvFont } from '../tv/tv_theme';
import { LegacyIcon, type LegacyIconName } from './legacy_icons';

export const RATING_RING = '#8b0000';
export const IMDB_RING = '#ffc107';
export const DUBBED_GREEN = '#2e7d32';
export const SUBTITLE_BLUE = '#2979ff';

/** A score as shown: its shortest decimal form, always with a fractional part; 0.0 for none. */
export function scoreText(value: number | null | undefined): string {
  const v = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

export function ScoreBadge({ value, ring, kind }: { value: number; ring: string; kind: string }): ReactElement {
  return (
    <div
      data-badge={kind}
      dir="ltr"
      style={{ display: 'flex', alignItems: 'baseline', gap: 2, padding: '3px 7px', borderRadius: 5, background: 'rgba(0,0,0,0.87)', boxShadow: `0 0 0 1px ${ring}`, color: '#fff' }}
    >
      <span style={{ fontSize: 8 }}>10/ </span>
      <span style={{ fontSize: 13, fontWeight: 900, fontFamily: tvFont }}>{scoreText(value)}</span>
    </div>
  );
}

const LABELLED: CSSProperties = { height: 25, display: 'flex', alignItems: 'center', gap: 4, padding: '0 8px', borderRadius: 5, color: '#fff', fontSize: 13, fontWeight: 700, boxSizing: 'border-box' };

export function LabelledBadge({ color, icon, label, kind }: { color: string; icon: LegacyIconName; label: string; kind: string }): ReactElement {
  return (
    <div data-badge={kind} style={{ ...LABELLED, background: color }}>
      <LegacyIcon name={icon} size={13} color="#fff" />
      <span>{label}</span>
    </div>
  );
}

export const DUBBED_LABEL = 'با دوبله پارسی';
export const SUBTITLE_LABEL = 'زیرنویس پارسی';

/** The badge row of a poster: rating, IMDb, dubbed, Persian subtitles. */
export function PosterBadges({ rating, imdb, dubbed, subtitle }: { rating: number; imdb: number; dubbed: boolean; subtitle: number }): ReactElement {
  return (
    <div style={{ display: 'flex', gap: 6, alignItems: 'center', flexWrap: 'wrap' }}>
      <ScoreBadge value={rating} ring={RATING_RING} kind="rating" />
      <ScoreBadge value={imdb} ring={IMDB_RING} kind="imdb" />
      {dubbed && <LabelledBadge color={DUBBED_GREEN} icon="microphone" label={DUBBED_LABEL} kind="dubbed" />}
      {subtitle === 1 && <LabelledBadge color={SUBTITLE_BLUE} icon="closedCaptions" label={SUBTITLE_LABEL} kind="subtitle" />}
    </div>
  );
}
