import { memo, type CSSProperties, type ReactElement } from 'react';
import { cssColor, tvImdbYellow, tvRed, tvRedBright } from './tv_theme';
import './score_plates.css';

/**
 * A compact vote count in ASCII digits: plain below 1000, then thousands ("k") and millions
 * ("M") with at most one decimal, cut and never rounded up (1999 → "1.9k").
 */
export function votes(count: number): string {
  const n = Number.isFinite(count) ? Math.trunc(count) : 0;
  if (n < 1000) return String(n);
  const [unit, suffix] = n < 1_000_000 ? [1000, 'k'] : [1_000_000, 'M'];
  const t = Math.floor((n * 10) / unit);
  const whole = Math.floor(t / 10);
  const tenth = t % 10;
  return tenth === 0 ? `${whole}${suffix}` : `${whole}.${tenth}${suffix}`;
}

/** The count text of a badge: none below 1, else "(" + votes + ")". */
export function badgeCountText(count: number): string | null {
  return count >= 1 ? `(${votes(count)})` : null;
}

export interface PlateInsets {
  /** Left and right. */
  x: number;
  /** Above and below. */
  y: number;
}

export interface PlateOptions {
  padding?: PlateInsets;
}

const DEFAULT_PADDING: PlateInsets = { x: 5, y: 1 };

export type ScoreKind = 'imdb' | 'velotra';
type Kind = ScoreKind;

const RED_GRADIENT = `linear-gradient(to bottom right, ${cssColor(tvRed)}, ${cssColor(tvRedBright)})`;
const WHITE = '#fff';
const YELLOW = cssColor(tvImdbYellow);
const CORNER_FILL = cssColor(0xf00a0b0f);
const CORNER_BORDER = `1px solid ${cssColor(0x24ffffff)}`;
const CORNER_RULE = `1px solid ${cssColor(0x29ffffff)}`;

/** Five-point star, points computed once on a 24-unit square. */
const STAR_POINTS = (() => {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? 11.5 : 4.8;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${(12 + r * Math.cos(a)).toFixed(2)},${(12.6 + r * Math.sin(a)).toFixed(2)}`);
  }
  return pts.join(' ');
})();
const HEART_PATH =
  'M12 21.2C5.2 15.6 2 12.3 2 8.3 2 5.3 4.3 3 7.2 3c1.9 0 3.7 1 4.8 2.6C13.1 4 14.9 3 16.8 3 19.7 3 22 5.3 22 8.3c0 4-3.2 7.3-10 12.9z';

/**
 * The icon of a kind as an image address, for views that draw it as a background: one image
 * for every element that shows it, decoded once, and no elements of its own.
 */
export function scoreIconUrl(kind: Kind, color: string): string {
  const shape = kind === 'imdb' ? `<polygon points="${STAR_POINTS}" fill="${color}"/>` : `<path d="${HEART_PATH}" fill="${color}"/>`;
  const data = `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${shape}</svg>`)}`;
  iconData.add(data);
  return `url("${data}")`;
}

/** The addresses `scoreIconUrl` has made, and the images that keep them decoded once prepared. */
const iconData = new Set<string>();
const preparedIcons = new Map<string, HTMLImageElement>();

/**
 * The background images of a poster card's score lines: each line's icon at its start edge, the
 * service's line on the red fill. Made with this module, so that `prepareScoreIcons` loads them
 * whether or not the card's code has arrived yet.
 */
export const CARD_SCORE_ICONS = {
  velotra: `${scoreIconUrl('velotra', WHITE)}, ${RED_GRADIENT}`,
  imdb: scoreIconUrl('imdb', YELLOW),
} as const;

/**
 * Loads the icons made so far ahead of the first view that draws them, so that view finds their
 * images in the page's image cache instead of building each image's document in its style pass.
 */
export function prepareScoreIcons(): void {
  if (typeof Image === 'undefined') return;
  for (const data of iconData) {
    if (preparedIcons.has(data)) continue;
    const img = new Image();
    img.src = data;
    preparedIcons.set(data, img);
    img.decode().catch(() => undefined);
  }
}

const Icon = memo(function Icon({ kind, size, color }: { kind: Kind; size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className="kx-score-icon">
      {kind === 'imdb' ? <polygon points={STAR_POINTS} fill={color} /> : <path d={HEART_PATH} fill={color} />}
    </svg>
  );
});

const oneLine: CSSProperties = { whiteSpace: 'nowrap', flex: 'none' };

/** A small plate: its fixed looks and its kind's fill and text colour are classes of score_plates.css, its padding and size inline. */
const Plate = memo(function Plate({ kind, text, size, padding }: { kind: Kind; text: string; size: number; padding: PlateInsets }) {
  return (
    <div dir="ltr" className="kx-score-plate" data-kind={kind} style={{ padding: `${padding.y}px ${padding.x}px` }}>
      <Icon kind={kind} size={size} color={kind === 'imdb' ? YELLOW : WHITE} />
      <span className="kx-score-plate-text" style={{ fontSize: size }}>
        {text}
      </span>
    </div>
  );
});

/** The title page's badges: their looks, the fill and the text colour of their kind too, are the classes of score_plates.css. */
const Badge = memo(function Badge({ kind, text, count }: { kind: Kind; text: string; count: number }) {
  const main = kind === 'imdb' ? `IMDb ${text}` : `Velotra ${text}`;
  const countText = badgeCountText(count);
  return (
    <div dir="ltr" className="kx-score-badge" data-kind={kind}>
      <Icon kind={kind} size={14} color={kind === 'imdb' ? '#000' : WHITE} />
      <span className="kx-score-badge-main">{main}</span>
      {countText !== null && <span className="kx-score-badge-count">{countText}</span>}
    </div>
  );
});

const cornerLine: CSSProperties = {
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  gap: 1.8,
  padding: '3.42px 3.6px',
};
const cornerText: CSSProperties = { ...oneLine, fontSize: 9, fontWeight: 700, lineHeight: 1.15 };

const Corner = memo(function Corner({ imdbText, scoreText }: { imdbText: string; scoreText: string }) {
  return (
    <div
      style={{
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        background: CORNER_FILL,
        border: CORNER_BORDER,
        borderRadius: '0 0 0 6px',
        overflow: 'hidden',
      }}
    >
      {scoreText !== '' && (
        <div dir="rtl" style={{ ...cornerLine, background: RED_GRADIENT }}>
          <Icon kind="velotra" size={9} color={WHITE} />
          <span dir="ltr" style={{ ...cornerText, color: WHITE }}>
            {scoreText}
          </span>
        </div>
      )}
      {imdbText !== '' && (
        <div dir="rtl" style={scoreText !== '' ? { ...cornerLine, borderTop: CORNER_RULE } : cornerLine}>
          <Icon kind="imdb" size={9} color={YELLOW} />
          <span dir="ltr" style={{ ...cornerText, color: YELLOW }}>
            {imdbText}
          </span>
        </div>
      )}
    </div>
  );
});

/**
 * Every score the interface shows: the small plates, the title-page badges and the stacked
 * corner of a poster card. Score texts are shown exactly as the service sent them.
 */
export const ScorePlates = {
  imdb(text: string, size: number, options: PlateOptions = {}): ReactElement {
    return <Plate kind="imdb" text={text} size={size} padding={options.padding ?? DEFAULT_PADDING} />;
  },
  velotra(text: string, size: number, options: PlateOptions = {}): ReactElement {
    return <Plate kind="velotra" text={text} size={size} padding={options.padding ?? DEFAULT_PADDING} />;
  },
  /** The stacked corner of a poster card; an empty text leaves its line out. */
  corner(imdbText: string, scoreText: string): ReactElement {
    return <Corner imdbText={imdbText} scoreText={scoreText} />;
  },
  imdbBadge(imdbText: string, voteCount: number): ReactElement {
    return <Badge kind="imdb" text={imdbText} count={voteCount} />;
  },
  velotraBadge(scoreText: string, voteCount: number): ReactElement {
    return <Badge kind="velotra" text={scoreText} count={voteCount} />;
  },
  votes,
} as const;
