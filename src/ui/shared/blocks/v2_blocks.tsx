/**
 * The block builders of the block pages: rows of posters, chips, a title line, the loading view
 * and message views, and the texts of a failure.
 */
import { PureComponent, type ReactElement, type ReactNode, type Ref } from 'react';
import { AdultGate } from '../../../api/adult_gate';
import type { AppItem } from '../../../model/v2/items';
import type { HomeRow } from '../../../model/v2/home';
import { posterCard } from '../../../tv/poster_card';
import { Glyph } from '../../../tv/tv_glyphs';
import { TvRow, type TvRowState } from '../../../tv/tv_row';
import { V2Buttons, V2MoreCard, V2StateView } from './v2_controls';
import type { V2Sizes } from './v2_page_geometry';
import type { V2Block, V2Slots } from './v2_page_state';

/** A home row prepared for a page: its unique block id and the items that may be shown. */
export interface V2Row {
  readonly id: string;
  readonly row: HomeRow;
  /** In order, never empty. */
  readonly items: readonly AppItem[];
}

/** Block id → the entry last focused in that row; the page keeps it across rebuilds. */
export type V2IndexMap = Map<string, number>;

const ROW_GAP = 14;

export interface V2MessageArgs {
  sizes: V2Sizes;
  buttons: readonly string[];
  icon?: ReactNode;
  id: string;
  onPressed: (index: number) => void;
  title: string;
  body?: string;
}

// ---- row view ----

export interface V2PosterRowProps {
  sizes: V2Sizes;
  slots: V2Slots;
  title: string;
  itemCount: number;
  initialIndex: number;
  /** Draws a poster-sized cell; the cards take their focused look from the row's class. */
  cellBuilder: (index: number) => ReactNode;
  onFocusIndex: (index: number) => void;
  onSelect: (index: number) => void;
  ref?: Ref<TvRowState>;
}

/** A row of poster cards in a block slot: the page's card size, gaps and side insets. */
export function V2PosterRow({ sizes, slots, title, itemCount, initialIndex, cellBuilder, onFocusIndex, onSelect, ref }: V2PosterRowProps): ReactElement {
  const c = sizes.card;
  return (
    <div style={{ paddingBottom: 24 }}>
      <TvRow
        ref={ref}
        focusNode={slots.node()}
        title={title}
        itemCount={itemCount}
        itemWidth={c}
        height={c * 1.5 + 30}
        gap={ROW_GAP}
        insets={{ left: sizes.side, right: sizes.side }}
        initialIndex={initialIndex}
        cellBuilder={cellBuilder}
        focusByClass
        onFocusIndex={onFocusIndex}
        onSelect={onSelect}
        onUp={slots.upFrom(0)}
        onDown={slots.downFrom(0)}
        buildAhead={slots.ahead()}
      />
    </div>
  );
}

interface RowViewProps {
  v2row: V2Row;
  sizes: V2Sizes;
  slots: V2Slots;
  onMore: (row: HomeRow) => void;
  onOpen: (item: AppItem) => void;
  indexMap: V2IndexMap;
}

/**
 * A home row's block: one class rather than a memo wrapper with callback hooks, as a page builds
 * many. The cell builder is made again only for other items or card sizes (every cell is then
 * drawn again); the other handlers read the latest props.
 */
class V2RowView extends PureComponent<RowViewProps> {
  private _cellBuilder: ((i: number) => ReactNode) | null = null;
  private _builtFor: { items: readonly AppItem[]; card: number; ranked: boolean } | null = null;

  /**
   * The cards follow the focused class of their cell: a move draws none of them. A cell renders
   * only for other props, so the card needs no component of its own.
   */
  private _cells(): (i: number) => ReactNode {
    const { v2row, sizes } = this.props;
    const items = v2row.items;
    const c = sizes.card;
    const ranked = v2row.row.isRanked;
    const was = this._builtFor;
    if (this._cellBuilder && was && was.items === items && was.card === c && was.ranked === ranked) return this._cellBuilder;
    this._builtFor = { items, card: c, ranked };
    this._cellBuilder = (i: number) => {
      const item = items[i];
      if (item) return posterCard({ item, width: c, ranked });
      return <V2MoreCard width={c} />;
    };
    return this._cellBuilder;
  }

  private readonly _onFocusIndex = (i: number): void => {
    const { v2row, indexMap, slots } = this.props;
    const items = v2row.items;
    indexMap.set(v2row.id, i);
    // the next card in the reading direction first, then the one before
    slots.show(items[i] ?? null, [items[i + 1], items[i - 1]]);
  };

  private readonly _onSelect = (i: number): void => {
    const { v2row, onOpen, onMore } = this.props;
    const item = v2row.items[i];
    if (item) onOpen(item);
    else if (v2row.row.hasMore && i === v2row.items.length) onMore(v2row.row);
  };

  override render(): ReactElement {
    const { v2row, sizes, slots, indexMap } = this.props;
    const { id, row, items } = v2row;
    return (
      <V2PosterRow
        sizes={sizes}
        slots={slots}
        title={row.titleFa}
        itemCount={items.length + (row.hasMore ? 1 : 0)}
        initialIndex={indexMap.get(id) ?? 0}
        cellBuilder={this._cells()}
        onFocusIndex={this._onFocusIndex}
        onSelect={this._onSelect}
      />
    );
  }
}

// ---- chips and header ----

function ChipsView({ sizes, labels, onPressed, slots }: { sizes: V2Sizes; labels: readonly string[]; onPressed: (i: number) => void; slots: V2Slots }) {
  return (
    <div style={{ padding: `0 ${sizes.side}px 18px`, display: 'flex', justifyContent: 'flex-start' }}>
      <V2Buttons node={slots.node()} labels={labels} compact onPressed={onPressed} onUp={slots.upFrom(0)} onDown={slots.downFrom(0)} />
    </div>
  );
}

function HeaderView({ sizes, title }: { sizes: V2Sizes; title: string }) {
  return (
    <div style={{ padding: `0 ${sizes.side}px` }}>
      <div
        style={{
          fontSize: 26,
          fontWeight: 700,
          color: '#fff',
          lineHeight: '52px',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: 'start',
        }}
      >
        {title}
      </div>
    </div>
  );
}

// ---- builders ----

const NETWORK_TITLE = 'ارتباط با سرور برقرار نشد';
const NETWORK_BODY = 'اینترنتت رو بررسی کن و دوباره امتحان کن.';
const BUSY_TITLE = 'الان سرمون خیلی شلوغه';
const BUSY_BODY = 'چند لحظه دیگه خودمون دوباره امتحان می\u200cکنیم.';
const GENERIC_BODY = 'یه مشکلی سمت ما پیش اومده. چند لحظه بعد دوباره امتحان کن.';

export const V2Blocks = {
  /** The items that the adult gate lets show, in order. */
  allowed(items: readonly AppItem[]): AppItem[] {
    return items.filter((item) => AdultGate.allows(item.adult));
  },

  /** The rows that have items to show, each with a block id unique within the page. */
  rows(rows: readonly HomeRow[]): V2Row[] {
    const out: V2Row[] = [];
    const taken = new Set<string>();
    for (const row of rows) {
      const items = V2Blocks.allowed(row.items);
      if (items.length === 0) continue;
      const base = 'row:' + row.slug;
      let id = base;
      for (let n = 2; taken.has(id); n++) id = `${base}#${n}`;
      taken.add(id);
      out.push({ id, row, items });
    }
    return out;
  },

  /** The block of one row: its posters, then the "show all" card when the row has more. */
  row(
    v2row: V2Row,
    sizes: V2Sizes,
    onMore: (row: HomeRow) => void,
    onOpen: (item: AppItem) => void,
    indexMap: V2IndexMap,
  ): V2Block {
    return {
      id: v2row.id,
      height: sizes.rowH,
      slots: 1,
      band: true,
      preview: () => v2row.items[indexMap.get(v2row.id) ?? 0] ?? null,
      builder: (slots) => <V2RowView v2row={v2row} sizes={sizes} slots={slots} onMore={onMore} onOpen={onOpen} indexMap={indexMap} />,
    };
  },

  /** A message with optional buttons; without buttons focus passes over it. */
  message({ sizes, buttons, icon, id, onPressed, title, body = '' }: V2MessageArgs): V2Block {
    const hasSlot = buttons.length > 0;
    return {
      id,
      height: sizes.viewport * 0.8,
      slots: hasSlot ? 1 : 0,
      band: false,
      builder: (slots) => (
        <V2StateView
          icon={icon}
          title={title}
          body={body}
          node={hasSlot ? slots.node() : null}
          labels={hasSlot ? buttons : []}
          onPressed={onPressed}
          onUp={hasSlot ? slots.upFrom(0) : null}
        />
      ),
    };
  },

  /** The loading view; focus stays on the top bar meanwhile. */
  loading(sizes: V2Sizes): V2Block {
    return { id: 'loading', height: sizes.viewport * 0.8, slots: 0, band: false, builder: () => <V2StateView loading /> };
  },

  /** Title and body of a failure. */
  failCopy(reason: string, headline: string): [title: string, body: string] {
    if (reason === 'network' || reason === 'timeout') return [NETWORK_TITLE, NETWORK_BODY];
    if (reason === 'busy') return [BUSY_TITLE, BUSY_BODY];
    return [headline, GENERIC_BODY];
  },

  /** The chips of a grid page. */
  pills(sizes: V2Sizes, labels: readonly string[], onPressed: (index: number) => void): V2Block {
    return {
      id: 'chips',
      height: 54,
      slots: 1,
      band: false,
      builder: (slots) => <ChipsView sizes={sizes} labels={labels} onPressed={onPressed} slots={slots} />,
    };
  },

  /** A title line. */
  header(sizes: V2Sizes, title: string): V2Block {
    return { id: 'header', height: 52, slots: 0, band: false, builder: () => <HeaderView sizes={sizes} title={title} /> };
  },
};

/** The icon of a message that the service could not be reached. */
export function V2CloudOffIcon(): ReactElement {
  return <Glyph name="cloudOff" size={44} />;
}
