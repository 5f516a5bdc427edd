/**
 * The views of the Downloads page: the tile of one job, the tile of a series group, the storage
 * card, the focus frame, and the pieces they share (the thin bar `DlBar`, the poster `DlPoster`,
 * the message block `DlMessage`). A tile's static part is built once per list rebuild; only its
 * live part follows the page's map of rows, and only its frame follows the focus key, so a
 * progress event renders one state line and a move renders two frames.
 */
import { memo, useMemo, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import type { DlRow, DlStoreInfo } from '../../download/dl_models';
import { DlCopy, DlText } from '../../download/dl_text';
import type { FocusNode } from '../../platform/focus';
import type { ValueNotifier } from '../../platform/observable';
import { useFocusNode } from '../../platform/use_focus_node';
import { useValue } from '../../platform/use_observable';
import { AppItem } from '../../model/v2/items';
import { PosterImage } from '../../tv/poster_card';
import { Glyph, type GlyphName } from '../../tv/tv_glyphs';
import { whiteAt } from '../../tv/tv_theme';
import { TvPill, TvPillRow } from '../shared/pills/tv_pill_row';
import { DlRowActions } from './dl_row_actions';
import {
  BAR_ACTIVE,
  BAR_WAITING,
  dlDetails,
  dlFinished,
  dlSeriesFacts,
  dlSeriesLive,
  DlState,
  dlStateColor,
  dlStoreView,
  dlWarnings,
  STATE_ORANGE,
  STORE_WARN,
  type DlUnit,
} from './downloads_model';

/**
 * minWidth 0 lets a flex child shrink below the width of its text; without it the child would push
 * its neighbours aside and the ellipsis would not appear.
 */
const ONE_LINE: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };

/** Counts renders of the live parts, for tests that check a progress event renders only them. */
export const dlTileRenders = { live: 0, static: 0 };

// ---- shared pieces -------------------------------------------------------------------------

export interface DlBarProps {
  /**
   * The filled share, meant as 0 to 1; values outside are clamped when the bar is drawn.
   */
  fraction: number;
  color: string;
  thickness: number;
}

/** A thin track with a fill from the right edge. */
export function DlBar({ fraction, color, thickness }: DlBarProps): ReactElement {
  // A share worked out as 0/0 is NaN, which would give the fill an invalid width, so anything not
  // finite draws an empty bar. The clamp turns 1.2 into 1 and -0.1 into 0.
  const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  // Half the height gives fully round ends: a 4 px bar gets a radius of 2.
  const radius = thickness / 2;
  return (
    <div className="kx-dl-bar" style={{ position: 'relative', width: '100%', height: thickness, borderRadius: radius, background: whiteAt(0.2), overflow: 'hidden' }}>
      <div
        className="kx-dl-bar-fill"
        data-fraction={f.toFixed(3)}
        style={{ position: 'absolute', top: 0, bottom: 0, right: 0, width: `${String(f * 100)}%`, background: color, borderRadius: radius }}
      />
    </div>
  );
}

/**
 * Plain values rather than a row, so the memo on the poster still holds when a rebuild brings a
 * new row object with the same picture.
 */
export interface DlPosterProps {
  poster: string;
  videosId: string;
  adult: boolean;
}

/**
 * Wraps the bare poster address in an AppItem, because PosterImage draws items and not addresses.
 * The same address stands for both the poster and the thumbnail.
 */
export const DlPoster = memo(function DlPoster({ poster, videosId, adult }: DlPosterProps): ReactElement {
  // The item keeps its identity until one of the three values changes, so PosterImage is not
  // handed a new object on each render. The adult flag goes in as the text '1' or '0', not as a
  // boolean.
  const item = useMemo(
    () => AppItem.fromJson({ videos_id: videosId, poster_url: poster, thumbnail_url: poster, adult: adult ? '1' : '0' }),
    [poster, videosId, adult],
  );
  // The box is a fixed 56 by 84 (2:3) and does not flex, so in a narrow tile the text column gives
  // way and the picture keeps its shape.
  return (
    <div className="kx-dl-poster" style={{ position: 'relative', flex: 'none', width: 56, height: 84, borderRadius: 6, overflow: 'hidden', background: whiteAt(0.08) }}>
      <PosterImage item={item} width={56} fit="cover" />
    </div>
  );
});

export interface DlMessageProps {
  icon: GlyphName;
  title: string;
  body: string;
  /**
   * The labels in order; the first one becomes the primary pill. An empty list is allowed and puts
   * the focus node on a hidden point instead.
   */
  buttons: readonly string[];
  /**
   * The index is the position in the list of labels.
   */
  onPressed: (index: number) => void;
  focusNode: FocusNode;
  autofocus: boolean;
}

/** The page's empty and login views: an icon, a title, a body and a row of buttons. */
export function DlMessage({ icon, title, body, buttons, onPressed, focusNode, autofocus }: DlMessageProps): ReactElement {
  // The memo compares the array by identity, so a caller that passes a fresh array on each render
  // also gets fresh pills each time.
  const pills = useMemo(() => buttons.map((b, i) => new TvPill(b, { primary: i === 0 })), [buttons]);
  return (
    <div className="kx-dl-message" style={{ maxWidth: 560, margin: '0 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Glyph name={icon} size={44} color={whiteAt(0.5)} />
      <div className="kx-dl-message-title" style={{ fontSize: 18, fontWeight: 700, marginTop: 12 }}>
        {title}
      </div>
      {body !== '' && <div style={{ fontSize: 14, color: whiteAt(0.6), marginTop: 6, lineHeight: 1.7 }}>{body}</div>}
      <div style={{ marginTop: 20 }}>
        {pills.length === 0 ? (
          <HiddenPoint node={focusNode} autofocus={autofocus} />
        ) : (
          <TvPillRow focusNode={focusNode} pills={pills} onSelect={onPressed} height={40} fontSize={15} gap={10} autofocus={autofocus} />
        )}
      </div>
    </div>
  );
}

/**
 * Gives the focus node an element when there are no buttons, so the message view can still hold
 * the focus. It has no size and no outline, so nothing shows on screen.
 */
function HiddenPoint({ node, autofocus }: { node: FocusNode; autofocus: boolean }): ReactElement {
  const { ref } = useFocusNode({ node, autofocus });
  return <div ref={ref} className="kx-dl-message-point" style={{ width: 0, height: 0, outline: 'none' }} />;
}

// ---- the focus frame -------------------------------------------------------------------------

function TileFrame({ unitKey, focusKey, children }: { unitKey: string; focusKey: ValueNotifier<string>; children: ReactNode }): ReactElement {
  // The selector yields a boolean, so when the key goes from 'r:4' to 'r:5' just the two frames
  // whose answer flips render again. The children come in as a ready element from the tile above,
  // so a frame's own render leaves them alone. The border is 2 px wide in both cases, transparent
  // without focus, so gaining focus does not shift the content.
  const on = useValue(focusKey, (k) => k === unitKey);
  return (
    <div
      className="kx-dl-tile"
      data-unit={unitKey}
      data-focused={on ? 'true' : undefined}
      style={{
        boxSizing: 'border-box',
        borderRadius: 10,
        padding: '8px 12px',
        border: `2px solid ${on ? '#FF3B46' : 'transparent'}`,
        background: on ? '#2A1216' : '#1A1B20',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}

// ---- the tile of one job ---------------------------------------------------------------------

export interface RowTileProps {
  /**
   * The row as it was at the last list rebuild. The static part reads it directly, and the live
   * part falls back on it.
   */
  row: DlRow;
  /**
   * The current rows by job id; the live part subscribes to it and the static part does not.
   */
  rowMap: ValueNotifier<ReadonlyMap<number, DlRow>>;
  focusKey: ValueNotifier<string>;
  /**
   * Leaves out the poster and shows the episode label in place of the full title, with the details
   * beside it on the same line.
   */
  compact: boolean;
}

/**
 * The part of a job's tile that follows progress: it subscribes to the map itself, so a change
 * reaches the state line and the bar without passing through the tile.
 */
function RowLive({ row, rowMap }: { row: DlRow; rowMap: ValueNotifier<ReadonlyMap<number, DlRow>> }): ReactElement {
  const id = row.id;
  // A job that has left the map keeps its last known row, so its tile still has a state to show
  // until the list is rebuilt without it.
  const current = useValue(rowMap, (m) => m.get(id) ?? row);
  // Counted in the render body, so a publication that leaves this job's row object the same adds
  // nothing.
  dlTileRenders.live += 1;
  return (
    <div className="kx-dl-live">
      <div className="kx-dl-state" data-state={current.state} style={{ ...ONE_LINE, fontSize: 13, color: dlStateColor(current.state) }}>
        {DlRowActions.stateLine(current)}
      </div>
      {!dlFinished(current) && (
        <div style={{ marginTop: 4 }}>
          <DlBar fraction={current.fraction} color={DlState.active(current.state) ? BAR_ACTIVE : BAR_WAITING} thickness={4} />
        </div>
      )}
    </div>
  );
}

/** The tile of one job; its content is built again only when the row of the last rebuild changes. */
export const RowTile = memo(function RowTile({ row, rowMap, focusKey, compact }: RowTileProps): ReactElement {
  dlTileRenders.static += 1;
  // Details and warnings are taken from the row of the last rebuild, not from the map. A value
  // that changes with progress belongs in RowLive; placed here it would stay stale until the next
  // rebuild.
  const details = dlDetails(row, compact);
  const warnings = dlWarnings(row);
  // The frame's key is 'r:' plus the job id and has to equal the text put into focusKey: job 12 is
  // framed while focusKey holds 'r:12'.
  return (
    <TileFrame unitKey={'r:' + String(row.id)} focusKey={focusKey}>
      {!compact && <DlPoster poster={row.poster} videosId={row.videosId} adult={row.adult} />}
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        {compact ? (
          <div style={{ display: 'flex', gap: 10, minWidth: 0 }}>
            <div style={{ ...ONE_LINE, flex: 'none', fontSize: 15, fontWeight: 700 }}>{DlCopy.episode(row.season, row.episode)}</div>
            <div style={{ ...ONE_LINE, fontSize: 13, color: whiteAt(0.6) }}>{details}</div>
          </div>
        ) : (
          <>
            <div className="kx-dl-name" style={{ ...ONE_LINE, fontSize: 15, fontWeight: 700 }}>
              {DlText.label(row)}
            </div>
            {details !== '' && <div style={{ ...ONE_LINE, fontSize: 13, color: whiteAt(0.6) }}>{details}</div>}
          </>
        )}
        <RowLive row={row} rowMap={rowMap} />
        {warnings !== '' && <div style={{ ...ONE_LINE, fontSize: 12, color: STATE_ORANGE }}>{warnings}</div>}
      </div>
    </TileFrame>
  );
});

// ---- the tile of a series group -------------------------------------------------------------

export interface SeriesTileProps {
  /**
   * The group as of the last rebuild. Its key is compared with focusKey, and its identity decides
   * when the tile is built again.
   */
  unit: DlUnit;
  rowMap: ValueNotifier<ReadonlyMap<number, DlRow>>;
  focusKey: ValueNotifier<string>;
}

/**
 * Folds the current rows of the group's jobs into one state line with an optional bar, and draws
 * nothing while there is no text.
 */
function SeriesLive({ ids, rowMap }: { ids: readonly number[]; rowMap: ValueNotifier<ReadonlyMap<number, DlRow>> }): ReactElement | null {
  // the selector gives a text, so a publication that leaves the line as it was renders nothing
  const packed = useValue(rowMap, (m) => {
    // The fraction is cut to four decimals before it is compared, so 0.50001 and 0.50004 both pack
    // as "0.5000" and cause no render. A missing bar packs as two nulls.
    const l = dlSeriesLive(ids, m);
    return JSON.stringify([l.text, l.color, l.bar?.fraction.toFixed(4) ?? null, l.bar?.color ?? null]);
  });
  dlTileRenders.live += 1;
  // The cast relies on the order used when packing: text, colour, fraction, bar colour. Change
  // both places together, since the compiler cannot check this. The fraction arrives as text and
  // is turned back into a number for the bar.
  const [text, color, fraction, barColor] = JSON.parse(packed) as [string, string, string | null, string | null];
  // An empty text hides the whole live part, bar included. The return has to stay below the hook,
  // which must run on every render.
  if (text === '') return null;
  return (
    <div className="kx-dl-live">
      <div className="kx-dl-state" style={{ ...ONE_LINE, fontSize: 13, color }}>
        {text}
      </div>
      {fraction !== null && barColor !== null && (
        <div style={{ marginTop: 4 }}>
          <DlBar fraction={Number(fraction)} color={barColor} thickness={4} />
        </div>
      )}
    </div>
  );
}

/**
 * The tile of a whole series: title, poster and totals come from the unit, and the state line
 * alone follows the map. The memo holds as long as the list hands over the same unit object.
 */
export const SeriesTile = memo(function SeriesTile({ unit, rowMap, focusKey }: SeriesTileProps): ReactElement {
  dlTileRenders.static += 1;
  // Episode count, ready count, size and problems are worked out from the unit's own rows, so they
  // move with a rebuild and not with a progress event.
  const facts = dlSeriesFacts(unit.rows);
  // This may be missing, in which case the title and the poster address are empty.
  const newest = unit.newest;
  // The array stays the same until the unit changes. A job that joins the series is not followed
  // by the live line until a rebuild brings a unit that contains it.
  const ids = useMemo(() => unit.rows.map((r) => r.id), [unit]);
  return (
    <TileFrame unitKey={unit.key} focusKey={focusKey}>
      <DlPoster poster={newest?.poster ?? ''} videosId={unit.videosId} adult={unit.rows.some((r) => r.adult)} />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <div className="kx-dl-name" style={{ ...ONE_LINE, fontSize: 15, fontWeight: 700 }}>
          {newest?.title ?? ''}
        </div>
        <div style={{ ...ONE_LINE, fontSize: 13, color: whiteAt(0.6) }}>{DlCopy.seriesMeta(facts.episodes, facts.ready, facts.bytes)}</div>
        <SeriesLive ids={ids} rowMap={rowMap} />
        {facts.problems !== '' && <div style={{ ...ONE_LINE, fontSize: 12, color: STATE_ORANGE }}>{facts.problems}</div>}
      </div>
      <Glyph name="chevronLeft" size={22} color={whiteAt(0.6)} />
    </TileFrame>
  );
});

// ---- the storage card ------------------------------------------------------------------------

const USB_ICON = 'M15 7v4h1v2h-3V5h2l-3-4-3 4h2v8H8v-2.07c.7-.37 1.2-1.08 1.2-1.93 0-1.21-.99-2.2-2.2-2.2S4.8 7.79 4.8 9c0 .85.5 1.56 1.2 1.93V13c0 1.11.89 2 2 2h3v3.05c-.71.37-1.2 1.1-1.2 1.95a2.2 2.2 0 0 0 4.4 0c0-.85-.49-1.58-1.2-1.95V15h3c1.11 0 2-.89 2-2v-2h1V7h-4z';
/**
 * Both icon paths are drawn in the 24 by 24 view box of the card's svg; a replacement in another
 * coordinate size would come out scaled wrongly or cut off.
 */
const CARD_ICON = 'M18 2h-8L4.02 8 4 20c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-6 6h-2V4h2v4zm3 0h-2V4h2v4zm3 0h-2V4h2v4z';

export interface StoreCardProps {
  /**
   * Null is a legal value and goes to dlStoreView as it is, so the card still draws without any
   * store information.
   */
  store: ValueNotifier<DlStoreInfo | null>;
  pendingFallback: number;
}

/**
 * Lays out what dlStoreView decided and makes no judgement about space itself: texts, warning
 * flags and the bar's colour all come ready from there. An empty text removes its line instead of
 * leaving a gap.
 */
export function StoreCard({ store, pendingFallback }: StoreCardProps): ReactElement {
  const info = useValue(store);
  // The wording for an unmounted store is looked up here and passed in along with the info.
  const v = dlStoreView(info, pendingFallback, DlText.failText('unmounted'));
  // Without figures the bar, the space line and the need line all drop out together, leaving the
  // label row and, if there is one, the unmounted line.
  const f = v.figures;
  return (
    <div className="kx-dl-store" style={{ boxSizing: 'border-box', background: '#1A1B20', borderRadius: 12, padding: '12px 16px', marginBottom: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
        <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" data-icon={v.removable ? 'usb' : 'card'} style={{ flex: 'none' }}>
          <path d={v.removable ? USB_ICON : CARD_ICON} fill="currentColor" />
        </svg>
        <div className="kx-dl-store-label" style={{ ...ONE_LINE, fontSize: 15, fontWeight: 700 }}>
          {v.label}
        </div>
        {v.kindText !== '' && <div style={{ ...ONE_LINE, fontSize: 12, color: whiteAt(0.6) }}>{v.kindText}</div>}
      </div>
      {f && (
        <>
          <div style={{ margin: '8px 0' }}>
            <DlBar fraction={f.fraction} color={f.barColor} thickness={6} />
          </div>
          <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 13, gap: 8 }}>
            <div style={ONE_LINE}>{f.spaceLine}</div>
            <div style={{ flex: 'none', fontWeight: 700, color: f.usedWarn ? STORE_WARN : undefined }}>{f.used}</div>
          </div>
          {f.need !== '' && <div style={{ ...ONE_LINE, fontSize: 13, marginTop: 4, color: f.needWarn ? STORE_WARN : undefined }}>{f.need}</div>}
        </>
      )}
      {v.unmounted !== '' && <div style={{ ...ONE_LINE, fontSize: 13, marginTop: 4, color: STATE_ORANGE }}>{v.unmounted}</div>}
    </div>
  );
}
