/** The view of the first-generation live-channel browser (`ChannelsController`), left to right. */
import { memo, useCallback, useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { apiRest } from '../../../api/api_rest';
import { restRequests } from '../../../api/rest_calls';
import { restReaders } from '../../../api/rest_readers';
import type { Channel } from '../../../model/channel';
import { NetImage } from '../../../platform/images';
import { ScrollController } from '../../../platform/scroll';
import { useValue } from '../../../platform/use_observable';
import { Glyph } from '../../../tv/tv_glyphs';
import { NavigationWidget } from '../../../widget/navigation_widget';
import { LegacyErrorView } from '../kit/legacy_error_view';
import type { LegacyFrameDeps } from '../kit/legacy_frame';
import { useLegacyScreen } from '../kit/legacy_open';
import { useVerticalList } from '../kit/use_vertical_list';
import { OpenButton } from '../kit/movie_short_detail_widget';
import { CHANNEL_COLUMNS, CHANNEL_ORDER_LABELS, CHANNELS_PAGE_SLOT, ChannelsController, FIRST_ORDER_POS } from './channels_controller';
import {
  CategoriesDialog,
  CHANNEL_ROW_LEADING,
  CHANNEL_TILE_EXTENT,
  ChannelLoadingWidget,
  channelRowExtents,
  ChannelWidget,
  CHOICE_LIST_EXTENTS,
  CountriesDialog,
} from './channel_widgets';
import { LegacyIcon, type LegacyIconName } from '../../../widget/legacy_icons';

/**
 * The layout is computed for a fixed stage of 960 by 540; the sizes below are parts of it.
 */
const W = 960;
const H = 540;
const GRID_ROW = 75;
const FILTER_BAR = 50;

const SCREEN: CSSProperties = { position: 'absolute', inset: 0, background: '#000', overflow: 'hidden', outline: 'none', color: '#fff' };

/**
 * Matched by index with the order labels, so both lists must be kept in the same sequence; a label
 * without an icon gets the title icon.
 */
const ORDER_ICONS: readonly LegacyIconName[] = ['timer', 'eye', 'star', 'title'];

/**
 * Positions on this bar are 0 for the category box, 1 for the country box and 2 to 5 for the
 * orders. The two titles come in as strings because the controller is the same object on each
 * render: the memo would not notice a change inside it.
 */
const FilterBar = memo(function FilterBar({ c, posY, posX, orderPos, category, country }: { c: ChannelsController; posY: number; posX: number; orderPos: number; category: string; country: string }): ReactElement {
  const box = (lit: boolean): CSSProperties => ({
    height: 30, display: 'flex', alignItems: 'center', gap: 5, padding: '0 10px', borderRadius: 15, cursor: 'pointer', fontSize: 12, fontWeight: 700,
    background: lit ? '#fff' : 'rgba(255,255,255,0.12)', color: lit ? '#000' : '#fff',
  });
  return (
    <div data-filter-bar="" style={{ height: FILTER_BAR, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 40px' }}>
      <div style={{ display: 'flex', gap: 6 }}>
        <div data-filter="0" data-lit={posY === -1 && posX === 0} onClick={() => c.tapBox('categories')} style={box(posY === -1 && posX === 0)}>
          <span data-category-title="">{category}</span>
          <Glyph name="chevronDown" size={16} />
        </div>
        <div data-filter="1" data-lit={posY === -1 && posX === 1} onClick={() => c.tapBox('countries')} style={box(posY === -1 && posX === 1)}>
          <span data-country-title="">{country}</span>
          <Glyph name="chevronDown" size={16} />
        </div>
      </div>
      <div style={{ display: 'flex', gap: 4, opacity: posY === -1 && posX > 0 ? 1 : 0.8 }}>
        {CHANNEL_ORDER_LABELS.map((label, i) => {
          // Turns the label's index into its cursor position: "Newest" at index 0 is position 2
          // and "Title" at index 3 is position 5. The controller stores the applied order in the
          // same numbering.
          const k = i + FIRST_ORDER_POS;
          // An order is lit when the cursor is on it or when it is the applied one, so two can be
          // lit together; data-applied tells which of them is in force.
          const lit = (posY === -1 && posX === k) || orderPos === k;
          return (
            <div key={k} data-filter={k} data-lit={lit} data-applied={orderPos === k} onClick={() => c.tapOrder(k)} style={box(lit)}>
              <LegacyIcon name={ORDER_ICONS[i] ?? 'title'} size={15} />
              <span>{label}</span>
            </div>
          );
        })}
      </div>
    </div>
  );
});

/**
 * A row without the cursor gets -1 for its focus. As long as the channels array stays the same, a
 * cursor move therefore changes the props of just the row it left and the row it entered, and the
 * memo spares the others.
 */
const GridRow = memo(function GridRow({ c, row, channels, focusedX }: { c: ChannelsController; row: number; channels: readonly Channel[]; focusedX: number }): ReactElement {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  // The last row may be short: of 13 channels, row 2 has min(6, 13 - 12) = 1 tile.
  const count = Math.min(CHANNEL_COLUMNS, channels.length - row * CHANNEL_COLUMNS);
  useEffect(() => {
    if (!el) return;
    const ctl = new ScrollController(el, { axis: 'horizontal', offset: 0 });
    // A full row is 2 * 40 + 6 * 146 = 956 wide and so fits the 960 viewport. The sum must match
    // the width of the strip drawn below.
    ctl.setExtents({ viewport: W, content: 2 * CHANNEL_ROW_LEADING + count * CHANNEL_TILE_EXTENT });
    // Hands the row's controller to the grid's scroller under the row number, so the screen's
    // controller can scroll it by index.
    c.scroller.setRow(row, ctl, channelRowExtents(W));
    return () => {
      // Taken out of the scroller before the disposal, so that no scroll reaches a disposed
      // controller. This also runs when a further page fills up a short last row, because its
      // count changes.
      c.scroller.setRow(row, null, channelRowExtents(W));
      ctl.dispose();
    };
  }, [c, el, row, count]);
  const tiles: ReactElement[] = [];
  for (let i = 0; i < count; i++) {
    // The place in the flat channel list, which is what the controller expects from a tap: row 1,
    // column 2 is channel 8.
    const index = row * CHANNEL_COLUMNS + i;
    tiles.push(
      <div key={i} style={{ position: 'absolute', top: 0, bottom: 0, width: CHANNEL_TILE_EXTENT, left: CHANNEL_ROW_LEADING + i * CHANNEL_TILE_EXTENT }}>
        <ChannelWidget channel={channels[index] as Channel} focused={i === focusedX} onTap={() => c.tapTile(index)} />
      </div>,
    );
  }
  return (
    <div ref={setEl} data-grid-row={row} style={{ position: 'relative', height: GRID_ROW, overflow: 'hidden' }}>
      <div style={{ position: 'relative', height: '100%', width: 2 * CHANNEL_ROW_LEADING + count * CHANNEL_TILE_EXTENT }}>{tiles}</div>
    </div>
  );
});

/**
 * Places each row at a fixed height and scrolls the whole strip. The height changes as the cursor
 * enters or leaves the grid, and is passed on as the viewport of the vertical scroll.
 */
const Grid = memo(function Grid({ c, channels, posY, posX, height }: { c: ChannelsController; channels: readonly Channel[]; posY: number; posX: number; height: number }): ReactElement {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  // A part row counts as a row: 13 channels make 3 rows, and none make 0.
  const rows = Math.ceil(channels.length / CHANNEL_COLUMNS);
  // The tail of 270 must equal the extra height of the strip drawn below; this empty space lets
  // the last rows be scrolled up from the lower edge.
  useVerticalList(el, c.scroller, { rows, item: GRID_ROW, viewport: height, tail: H / 2 });
  const built: ReactElement[] = [];
  // All rows are mounted, including those outside the viewport, so each has its own controller
  // registered with the scroller.
  for (let r = 0; r < rows; r++) {
    built.push(
      <div key={r} style={{ position: 'absolute', left: 0, right: 0, top: r * GRID_ROW }}>
        <GridRow c={c} row={r} channels={channels} focusedX={posY === r ? posX : -1} />
      </div>,
    );
  }
  return (
    <div ref={setEl} data-grid="" style={{ position: 'relative', height, overflow: 'hidden' }}>
      <div style={{ position: 'relative', height: rows * GRID_ROW + H / 2 }}>{built}</div>
    </div>
  );
});

/**
 * Draws from the state snapshot and sends input back through the controller's methods. The dialogs
 * stay mounted as components and draw nothing until the state names them. The filter bar and the
 * grid exist just in the "shown" state, so a reload unmounts them and the grid's elements are made
 * anew.
 */
export function Channels(): ReactElement {
  const { c, focus } = useLegacyScreen(
    (deps: LegacyFrameDeps) =>
      new ChannelsController({
        ...deps,
        getCategories: () => apiRest.load(restRequests.getCategories(), restReaders.categories),
        getCountries: () => apiRest.load(restRequests.getCountries(), restReaders.countries),
        // Country comes before category here, in the request and in the controller's own call;
        // both are plain numbers, so the type checker would not catch a swap.
        getChannels: (country, category, order, page) => apiRest.load(restRequests.getChannelsByFilters(country, category, order, page), restReaders.channels),
      }),
    'channels-v1',
  );
  // Subscribes this component to the controller's published state, so a redraw there leads to a
  // render here.
  const s = useValue(c.state);
  // Must keep its identity between renders: the dialog's effect depends on it, and an inline
  // function would dispose and rebuild the list's controller, back at offset 0, on each cursor
  // move.
  const onCategories = useCallback((ctl: ScrollController | null) => c.setDialogList('categories', ctl, CHOICE_LIST_EXTENTS), [c]);
  const onCountries = useCallback((ctl: ScrollController | null) => c.setDialogList('countries', ctl, CHOICE_LIST_EXTENTS), [c]);
  // True on the navigation bar (-2) and on the filter bar (-1), false in the grid.
  const top = s.posY < 0;
  // The panel is 290 high while the cursor is above the grid and 320 inside it. Less the filter
  // bar of 50, the grid shows 240 or 270.
  const panel = H / 2 + (top ? 20 : 50);
  return (
    <div ref={focus.ref} dir="ltr" data-screen="channels-v1" data-pos={`${s.posY},${s.posX}`} data-load={s.load} data-count={s.channels.length} style={SCREEN}>
      {s.focused && (
        <div key={s.focused.image} style={{ position: 'absolute', left: W / 4, top: 0, width: (3 * W) / 4, height: (3 * H) / 4 }}>
          <NetImage src={s.focused.image} width="100%" height="100%" fit="cover" fadeMs={1000} />
        </div>
      )}
      <div style={{ position: 'absolute', inset: 0, background: 'linear-gradient(to right, #000 25%, rgba(0,0,0,0) 70%), linear-gradient(to top, #000 25%, rgba(0,0,0,0) 70%)' }} />
      <NavigationWidget dir="ltr" posY={s.posY} posX={s.posX} currentPage={CHANNELS_PAGE_SLOT} profileImage={s.login.image} loggedIn={s.login.loggedIn} onSlot={(slot) => c.openSlot(slot)} />
      {!top && (
        <div data-up-arrow="" onClick={() => c.tapUpArrow()} style={{ position: 'absolute', top: 4, left: '50%', marginLeft: -14, cursor: 'pointer', zIndex: 3 }}>
          <Glyph name="chevronUp" size={28} color="#fff" />
        </div>
      )}
      {s.load === 'loading' && <ChannelLoadingWidget />}
      {s.load === 'failed' && <LegacyErrorView highlighted={s.posY === -1} onTap={() => c.tapTryAgain()} />}
      {s.load === 'shown' && s.focused && (
        <div style={{ position: 'absolute', left: 45, top: top ? 70 : 40, transition: 'top 200ms' }}>
          <OpenButton onOpen={null} />
        </div>
      )}
      {s.load === 'shown' && (
        <div data-panel="" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: panel, transition: 'height 200ms' }}>
          <FilterBar c={c} posY={s.posY} posX={s.posX} orderPos={s.orderPos} category={s.categories[s.categoryIndex]?.title ?? ''} country={s.countries[s.countryIndex]?.title ?? ''} />
          <Grid c={c} channels={s.channels} posY={s.posY} posX={s.posX} height={panel - FILTER_BAR} />
        </div>
      )}
      <CategoriesDialog
        items={s.categories}
        visible={s.dialog === 'categories'}
        focusedIndex={s.categoryDialogIndex}
        selectedIndex={s.categoryIndex}
        onScroller={onCategories}
        onClose={() => c.closeDialog()}
        onSelect={(i) => c.selectEntry('categories', i)}
      />
      <CountriesDialog
        items={s.countries}
        visible={s.dialog === 'countries'}
        focusedIndex={s.countryDialogIndex}
        selectedIndex={s.countryIndex}
        onScroller={onCountries}
        onClose={() => c.closeDialog()}
        onSelect={(i) => c.selectEntry('countries', i)}
      />
    </div>
  );
}
