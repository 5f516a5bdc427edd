import { PureComponent, useEffect, useRef, type CSSProperties, type ReactElement } from 'react';
import type { AppItem } from '../model/v2/items';
import { NetImage, type ImageFit } from '../platform/images';
import { pixelRatio } from '../platform/screen_size';
import { afterNextFrame } from '../platform/time';
import { CARD_SCORE_ICONS } from './score_plates';
import { subtitleDirection } from './text_direction';
import { fittedFontSize } from './text_fit';
import { faDigits, tvBlue, tvGold, tvGreen, tvRed } from './tv_theme';
import './poster_card.css';

// ---- rules ----

/** The season and episode caption of a series ("فصل ۲ قسمت ۵"); "" for a film or no season. */
export function episodeCaption(item: Pick<AppItem, 'series' | 'lastSeason' | 'lastEpisode'>): string {
  if (!item.series || !(item.lastSeason > 0)) return '';
  let s = 'فصل ' + faDigits(item.lastSeason);
  if (item.lastEpisode >= 1) s += ' قسمت ' + faDigits(item.lastEpisode);
  return s;
}

/** Whether the rank numeral is drawn. */
export function showsRank(ranked: boolean, rank: number): boolean {
  return ranked && rank > 0;
}

/**
 * The widest the episode caption may be: clear of a rank numeral (a quarter of the card less per
 * digit), else the card less 12. May be zero or negative for very long ranks.
 */
export function episodeMaxWidth(width: number, ranked: boolean, rank: number): number {
  if (showsRank(ranked, rank)) {
    const digits = String(Math.trunc(rank)).length;
    return width * (1 - 0.25 * digits);
  }
  return width - 12;
}

/** Horizontal inner space and border of the caption, which the text needs on top of its width. */
const CAPTION_CHROME_X = 6 * 2 + 1 * 2;

/** The caption is left out when its box could not hold any text. */
export function captionFits(maxWidth: number): boolean {
  return maxWidth > CAPTION_CHROME_X;
}

export interface PosterTab {
  text: string;
  color: number;
}

/** Corner tabs from top to bottom: adult, then dubbed or else Persian subtitles, then source-language subtitles. */
export function posterTabs(item: Pick<AppItem, 'adult' | 'dubbed' | 'subfa' | 'origSub'>): PosterTab[] {
  const tabs: PosterTab[] = [];
  if (item.adult) tabs.push({ text: '۱۸+', color: tvRed });
  if (item.dubbed) tabs.push({ text: 'دوبله', color: tvGreen });
  else if (item.subfa) tabs.push({ text: 'زیرنویس', color: tvBlue });
  if (item.origSub) tabs.push({ text: 'CC', color: tvGold });
  return tabs;
}

/** The watched share drawn by the progress bar, kept to 0..1. */
export function progressShare(progress: number): number {
  if (!Number.isFinite(progress)) return progress === Infinity ? 1 : 0;
  return Math.min(1, Math.max(0, progress));
}

export interface PosterAddress {
  /** Decode width in device pixels. */
  px: number;
  primary: string;
  other: string;
  /** The address to show; "" means the plain box and no request. */
  url: string;
}

/**
 * Which image of an item to load: the poster above 200 device pixels, the thumbnail up to
 * that; an empty choice takes the other, and once failed the other is used when there is one.
 */
export function posterAddress(
  item: Pick<AppItem, 'posterUrl' | 'thumbnailUrl'>,
  width: number,
  pixelRatio: number,
  failed: boolean,
): PosterAddress {
  const px = Math.round(width * pixelRatio);
  const other = px > 200 ? item.thumbnailUrl : item.posterUrl;
  let primary = px > 200 ? item.posterUrl : item.thumbnailUrl;
  if (primary === '') primary = other;
  const url = failed && other !== '' ? other : primary;
  return { px, primary, other, url };
}

/** Whether a failed load of `primary` may switch to `other`. */
export function mayFailOver(alreadyFailed: boolean, primary: string, other: string): boolean {
  return !alreadyFailed && other !== '' && other !== primary;
}

// ---- image ----

/** Device pixels per logical pixel (the stage's scale included). */
const devicePixelRatio = pixelRatio;

/** The placeholder and missing-image box, one element shared by every card (`kx-line-box`). */
const LINE_BOX = <div className="kx-line-box" />;

/**
 * Shown in place of an image that failed; once shown, asks for the switch to the other address
 * (`onShown` answers the cancel of that request, which leaving cancels).
 */
function FailedBox({ onShown }: { onShown: () => (() => void) | undefined }) {
  const cb = useRef(onShown);
  useEffect(() => {
    cb.current = onShown;
  });
  useEffect(() => cb.current(), []);
  return LINE_BOX;
}

export interface PosterImageProps {
  item: AppItem;
  /** Width in logical pixels, which sets the decode width and the choice of address. */
  width: number;
  fit?: ImageFit;
}

interface PosterImageState {
  /** The title whose image this is; another title starts the switch over. */
  id: string;
  failed: boolean;
}

/**
 * The image of an item for the box it is placed in: thumbnail or poster by pixel width, with one
 * switch to the other address when the first fails. Adult images bypass the caches. One class
 * rather than a memo wrapper with a state hook, as a row builds many.
 */
export class PosterImage extends PureComponent<PosterImageProps, PosterImageState> {
  override state: PosterImageState = { id: this.props.item.videosId, failed: false };

  static override getDerivedStateFromProps(props: PosterImageProps, state: PosterImageState): PosterImageState | null {
    // another title: the switch starts over
    return props.item.videosId === state.id ? null : { id: props.item.videosId, failed: false };
  }

  /** The failed box that asks for the switch, made once. */
  private readonly _failedBox = <FailedBox onShown={() => this._failedShown()} />;

  /** The switch waits a frame; the failed box that asks for it cancels it when it goes. */
  private _failedShown(): (() => void) | undefined {
    const { id, failed } = this.state;
    const choice = posterAddress(this.props.item, this.props.width, devicePixelRatio(), failed);
    if (!mayFailOver(failed, choice.primary, choice.other)) return undefined;
    return afterNextFrame(() => {
      this.setState((s) => (s.id === id ? { id, failed: true } : s));
    });
  }

  override render(): ReactElement {
    const { item, width, fit = 'cover' } = this.props;
    const choice = posterAddress(item, width, devicePixelRatio(), this.state.failed);
    if (choice.url === '') return LINE_BOX;
    // a covering image hides the box's own colour, which stands in for the placeholder's element
    const cover = fit === 'cover';
    return (
      <NetImage
        src={choice.url}
        fit={fit}
        decodeWidth={choice.px}
        noCache={item.adult}
        fadeMs={item.adult ? 0 : 120}
        placeholder={cover ? undefined : LINE_BOX}
        errorFallback={this._failedBox}
        className={cover ? 'kx-card-image kx-card-image-cover' : 'kx-card-image'}
      />
    );
  }
}

// ---- card ----

// the frame (its surface colour and focused border), the clip and the title line are the classes
// of poster_card.css
// The scores' box and lines, the tabs and their fills, the episode caption, the label strip, the
// progress track and the rank are classes of poster_card.css too; what depends on the item stays
// inline.
/** A line's icon is its background image at the start (right) edge, one image for all cards. */
const VELOTRA_ICON: CSSProperties = { backgroundImage: CARD_SCORE_ICONS.velotra };
const IMDB_ICON: CSSProperties = { backgroundImage: CARD_SCORE_ICONS.imdb };

/** A tab's classes by its fill (poster_card.css). */
const TAB_CLASS = new Map([
  [tvRed, 'kx-card-tab kx-card-tab-red'],
  [tvGreen, 'kx-card-tab kx-card-tab-green'],
  [tvBlue, 'kx-card-tab kx-card-tab-blue'],
  [tvGold, 'kx-card-tab kx-card-tab-gold'],
]);

/** The score lines of a card: the service's score above IMDb's; an empty text leaves its line out. */
function Scores({ imdb, score }: { imdb: string; score: string }): ReactElement {
  return (
    <div data-part="scores" className="kx-card-scores">
      {score !== '' && (
        <div dir="ltr" className="kx-card-score kx-card-score-velotra" style={VELOTRA_ICON}>
          {score}
        </div>
      )}
      {imdb !== '' && (
        <div dir="ltr" className={score !== '' ? 'kx-card-score kx-card-score-imdb kx-card-score-ruled' : 'kx-card-score kx-card-score-imdb'} style={IMDB_ICON}>
          {imdb}
        </div>
      )}
    </div>
  );
}

export interface PosterCardProps {
  item: AppItem;
  /**
   * Drawn focused; when left out, the card looks focused inside the focused cell of a row
   * (`kx-focused`), so that a focus move need not draw it again.
   */
  focused?: boolean;
  /** Card width in logical pixels; everything else scales from it. */
  width: number;
  /** Watched share; when given a progress bar is drawn. */
  progress?: number | null;
  /** Caption strip text; none or empty means no strip. */
  label?: string | null;
  /** Draw the item's rank numeral. */
  ranked?: boolean;
}

/**
 * The one poster tile of every row and grid. It holds no state and handles no keys, and renders
 * again only for other props: one component, not a memo wrapper around another, as a row builds
 * many. Its size is one custom property (see poster_card.css).
 */
export class PosterCard extends PureComponent<PosterCardProps> {
  override render(): ReactElement {
    return posterCard(this.props);
  }
}

/**
 * The card's elements without a component of their own, for an owner that renders them only for
 * other props itself (a row's cell, which is memoised).
 */
export function posterCard({
  item,
  focused = false,
  width,
  progress = null,
  label = null,
  ranked = false,
}: PosterCardProps): ReactElement {
  const w = width;
  const hasLabel = label != null && label !== '';
  const hasProgress = progress != null;
  const tabs = posterTabs(item);
  const caption = hasLabel || hasProgress ? '' : episodeCaption(item);
  const captionMax = episodeMaxWidth(w, ranked, item.rank);
  const title = item.displayTitle;

  return (
    <div className="kx-card" style={{ '--kx-card-w': `${w}px` } as CSSProperties}>
      <div className={focused ? 'kx-card-frame kx-on' : 'kx-card-frame'}>
        <div className="kx-card-clip">
          <PosterImage item={item} width={w} fit="cover" />
          {(item.hasImdb || item.hasScore) && <Scores imdb={item.hasImdb ? item.imdb : ''} score={item.hasScore ? item.score : ''} />}
          {tabs.length > 0 && (
            <div className="kx-card-tabs">
              {tabs.map((t) => (
                <div key={t.text} className={TAB_CLASS.get(t.color)}>
                  {t.text}
                </div>
              ))}
            </div>
          )}
          {caption !== '' && captionFits(captionMax) && (
            <div
              data-part="episode"
              className="kx-card-episode"
              style={{
                maxWidth: captionMax,
                fontSize: fittedFontSize(caption, 9, 700, captionMax - CAPTION_CHROME_X),
              }}
            >
              {caption}
            </div>
          )}
          {hasLabel && (
            <div data-part="label" className="kx-card-strip" style={{ bottom: hasProgress ? 5 : 0 }}>
              <div className="kx-card-strip-text" style={{ fontSize: fittedFontSize(label, 12, 400, w - 6 - 8) }}>
                {label}
              </div>
            </div>
          )}
          {hasProgress && (
            <div data-part="progress" className="kx-card-track">
              <div className="kx-card-track-fill" style={{ width: `${progressShare(progress) * 100}%` }} />
            </div>
          )}
        </div>
        {showsRank(ranked, item.rank) && (
          <div data-part="rank" dir="ltr" className="kx-card-rank">
            {String(Math.trunc(item.rank))}
          </div>
        )}
      </div>
      <div dir={subtitleDirection(title)} className={focused ? 'kx-card-title kx-on' : 'kx-card-title'}>
        {title}
      </div>
    </div>
  );
}
