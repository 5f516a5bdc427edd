/**
 * The small views of the live-channel screens, all left to right: the channel tile, the row of
 * related channels, the rows and panels of the category and country dialogs, and the two loading
 * skeletons. None of them handles keys: the owning screen passes its cursor in.
 */
import { memo, useEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import type { Category, Channel, Country } from '../../../model/channel';
import { NetImage } from '../../../platform/images';
import { ScrollController } from '../../../platform/scroll';
import type { ListExtents } from '../kit/legacy_scroll';
import { LegacyIcon } from '../../../widget/legacy_icons';

export const CHANNEL_TILE_WIDTH = 136;
export const CHANNEL_TILE_MARGIN = 5;
/**
 * The step from one tile to the next, with the margin on both sides: 136 + 2 * 5 = 146. Tile i
 * starts at 40 + i * 146, so tile 2 starts at 332; the drawing and the scroll extents both use
 * this sum and must agree.
 */
export const CHANNEL_TILE_EXTENT = CHANNEL_TILE_WIDTH + 2 * CHANNEL_TILE_MARGIN;
export const CHANNEL_ROW_LEADING = 40;
export const RELATED_TAP_MS = 250;
export const RELATED_TITLE = 'Related Channels';

/**
 * The viewport is a parameter because the rows that use these extents need not be equally wide;
 * tile step and leading space are the same for all of them.
 */
export function channelRowExtents(viewport: number): ListExtents {
  return { item: CHANNEL_TILE_EXTENT, viewport, leading: CHANNEL_ROW_LEADING };
}

/**
 * The border stays 2px wide and just turns transparent without focus, so moving the cursor does
 * not shift the picture. An image that fails to load gives way to a warning icon.
 */
export const ChannelWidget = memo(function ChannelWidget({ channel, focused, onTap }: { channel: Channel; focused: boolean; onTap?: () => void }): ReactElement {
  const [broken, setBroken] = useState(false);
  return (
    <div data-channel-tile={channel.id} data-focused={focused} onClick={onTap} style={{ padding: CHANNEL_TILE_MARGIN, height: '100%', boxSizing: 'border-box', cursor: 'pointer' }}>
      <div
        style={{
          width: CHANNEL_TILE_WIDTH,
          height: '100%',
          boxSizing: 'border-box',
          background: '#37474f',
          borderRadius: 7,
          border: focused ? '2px solid #9c27b0' : '2px solid transparent',
          transition: 'border-color 200ms',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {broken ? (
          <span data-image-error="" style={{ color: '#fff', display: 'flex' }}>
            <LegacyIcon name="warning" size={20} />
          </span>
        ) : (
          <img src={channel.image} alt="" onError={() => setBroken(true)} style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: 5, display: 'block' }} />
        )}
      </div>
    </div>
  );
});

export interface ChannelsWidgetProps {
  channels: readonly Channel[];
  posY: number;
  posX: number;
  width?: number;
  /**
   * Gets the row's controller once its element is mounted, and null before that controller is
   * disposed. Pass a stable function: it is a dependency of the effect, so a new one on each
   * render would rebuild the controller at offset 0.
   */
  onScroller?: (controller: ScrollController | null) => void;
  onOpen: (channel: Channel) => void;
}

/** The related row of the channel page; it stands on the page's cursor row 1. */
export function ChannelsWidget({ channels, posY, posX, width = 960, onScroller, onOpen }: ChannelsWidgetProps): ReactElement {
  // The element is kept in state and not in a ref, so that mounting it causes a render and the
  // effect below runs with a real element.
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  // The tile last tapped; it takes the highlight from the page's cursor until that cursor moves.
  const [tapped, setTapped] = useState<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Unmounting drops a tap still waiting out its delay, so the row cannot open a channel after it
  // is gone.
  useEffect(() => () => {
    if (timer.current !== null) clearTimeout(timer.current);
  }, []);
  // Any move of the page's cursor gives the highlight back to it.
  useEffect(() => setTapped(null), [posY, posX]);
  useEffect(() => {
    if (!el) return;
    const c = new ScrollController(el, { axis: 'horizontal', offset: 0 });
    // The content width has to equal the width of the inner strip drawn below. With 3 channels it
    // is 40 + 3 * 146 = 478, which is less than the default viewport of 960.
    c.setExtents({ viewport: width, content: CHANNEL_ROW_LEADING + channels.length * CHANNEL_TILE_EXTENT });
    onScroller?.(c);
    // The owner is told null before the disposal, so it is not left holding a dead controller.
    return () => {
      onScroller?.(null);
      c.dispose();
    };
  }, [el, channels.length, width, onScroller]);
  // A tap on tile 0 counts, since only null falls through to the cursor. On any page row but 1 the
  // result is -1, which matches no tile.
  const focusedAt = tapped ?? (posY === 1 ? posX : -1);
  return (
    <div data-related-row="" style={{ height: 100 }}>
      <div style={{ height: 20, paddingLeft: 50, fontSize: 13, fontWeight: 900, color: posY === 1 ? '#fff' : 'rgba(255,255,255,0.6)' }}>{RELATED_TITLE}</div>
      <div ref={setEl} style={{ height: 75, overflow: 'hidden', position: 'relative' }}>
        <div style={{ position: 'relative', height: '100%', width: CHANNEL_ROW_LEADING + channels.length * CHANNEL_TILE_EXTENT }}>
          {channels.map((ch, i) => (
            <div key={i} style={{ position: 'absolute', top: 0, bottom: 0, left: CHANNEL_ROW_LEADING + i * CHANNEL_TILE_EXTENT, width: CHANNEL_TILE_EXTENT }}>
              <ChannelWidget
                channel={ch}
                focused={i === focusedAt}
                onTap={() => {
                  // The highlight moves at once and the channel opens 250 ms later, so the tap is
                  // seen on the tile first.
                  setTapped(i);
                  // A second tap within the delay replaces the first, so two quick taps open one
                  // channel, the last one tapped.
                  if (timer.current !== null) clearTimeout(timer.current);
                  timer.current = setTimeout(() => onOpen(ch), RELATED_TAP_MS);
                }}
              />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the mark and takes no choice itself: a click on it stops here and does not reach the
 * handler of the row around it.
 */
function Radio({ on }: { on: boolean }): ReactElement {
  return (
    <span onClick={(e) => e.stopPropagation()} style={{ width: 16, height: 16, borderRadius: 8, border: '2px solid #fff', boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
      {on && <span style={{ width: 8, height: 8, borderRadius: 4, background: '#fff' }} />}
    </span>
  );
}

const CHOICE_ROW_HEIGHT = 44;

/**
 * Focus and mark are independent: the dark background follows the dialog's cursor, while the radio
 * shows the entry now applied. One row can have both.
 */
function ChoiceRow({ focused, marked, index, children, onTap }: { focused: boolean; marked: boolean; index: number; children: ReactNode; onTap: (i: number) => void }): ReactElement {
  return (
    <div data-choice-row={index} data-focused={focused} data-selected={marked} onClick={() => onTap(index)} style={{ height: CHOICE_ROW_HEIGHT, padding: '5px 7px', boxSizing: 'border-box', cursor: 'pointer' }}>
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'space-between', paddingLeft: 10, paddingRight: 6, background: focused ? 'rgba(0,0,0,0.9)' : 'transparent' }}>
        <span style={{ display: 'flex', alignItems: 'center', color: '#fff', fontWeight: 700, fontSize: 14 }}>{children}</span>
        <Radio on={marked} />
      </div>
    </div>
  );
}

export function CategoryWidget({ category, focused, selectedIndex, index, onTap }: { category: Category; focused: boolean; selectedIndex: number; index: number; onTap: (i: number) => void }): ReactElement {
  return (
    <ChoiceRow focused={focused} marked={index === selectedIndex} index={index} onTap={onTap}>
      {category.title}
    </ChoiceRow>
  );
}

/**
 * A country without a flag, such as the "all" entry with its empty image, gets no picture, but the
 * 10px gap before the title remains.
 */
export function CountryWidget({ country, focused, selectedIndex, index, onTap }: { country: Country; focused: boolean; selectedIndex: number; index: number; onTap: (i: number) => void }): ReactElement {
  return (
    <ChoiceRow focused={focused} marked={index === selectedIndex} index={index} onTap={onTap}>
      {country.image !== '' && <NetImage src={country.image} width={30} height={30} fit="cover" />}
      <span style={{ width: 10 }} />
      {country.title}
    </ChoiceRow>
  );
}

const HEADER_HEIGHT = 90;
/**
 * The list gets what the header leaves of the 540 high screen: 450, a little over ten rows of 44.
 */
export const CHOICE_LIST_EXTENTS: ListExtents = { item: CHOICE_ROW_HEIGHT, viewport: 540 - HEADER_HEIGHT };

interface ChoiceDialogProps<T> {
  items: readonly T[];
  visible: boolean;
  /**
   * The entry under the dialog's cursor, which moves before anything is chosen.
   */
  focusedIndex: number;
  /**
   * The entry whose filter is applied; it carries the radio mark.
   */
  selectedIndex: number;
  onScroller: (controller: ScrollController | null) => void;
  onClose: () => void;
  onSelect: (index: number) => void;
}

/**
 * The shared body of both dialogs: a click on the left two thirds closes it, and the panel on the
 * right third lists the items. It draws no rows itself but calls the row function, which already
 * knows the focused and the selected index.
 */
function ChoiceDialog<T>({ name, title, items, visible, focusedIndex, onScroller, onClose, row }: ChoiceDialogProps<T> & { name: string; title: string; row: (item: T, i: number) => ReactElement }): ReactElement | null {
  const [list, setList] = useState<HTMLDivElement | null>(null);
  // Runs when the list element appears and again when the number of items changes, so entries that
  // arrive while the dialog is open get a controller with the right content height. Closing the
  // dialog unmounts the list, which sets the element to null and runs the cleanup.
  useEffect(() => {
    if (!list) return;
    const c = new ScrollController(list, { axis: 'vertical', offset: 0 });
    c.setExtents({ viewport: CHOICE_LIST_EXTENTS.viewport, content: items.length * CHOICE_ROW_HEIGHT });
    onScroller(c);
    return () => {
      onScroller(null);
      c.dispose();
    };
  }, [list, items.length, onScroller]);
  // This return must stay below the hooks: React needs the same hooks in the same order on each
  // render, whether the dialog is visible or not.
  if (!visible) return null;
  const layer: CSSProperties = { position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.6)', display: 'flex', zIndex: 20 };
  return (
    <div data-choice-dialog={name} data-focused-index={focusedIndex} style={layer}>
      <div data-dialog-outside="" onClick={onClose} style={{ flex: 2 }} />
      <div data-dialog-panel="" style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#141414' }}>
        <div style={{ height: HEADER_HEIGHT, flex: 'none', background: '#0a0a0a', display: 'flex', alignItems: 'flex-end', padding: '0 16px 14px', boxSizing: 'border-box', color: '#fff', fontWeight: 700, fontSize: 16 }}>{title}</div>
        <div ref={setList} style={{ flex: 1, overflow: 'hidden', position: 'relative' }}>
          <div style={{ position: 'relative', height: items.length * CHOICE_ROW_HEIGHT }}>
            {items.map((it, i) => (
              <div key={i} style={{ position: 'absolute', left: 0, right: 0, top: i * CHOICE_ROW_HEIGHT }}>
                {row(it, i)}
              </div>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The name and title follow the spread, so props cannot replace them. The index given to the row
 * is its place in the items, which is also what a tap reports back.
 */
export function CategoriesDialog(props: ChoiceDialogProps<Category>): ReactElement | null {
  return (
    <ChoiceDialog<Category>
      {...props}
      name="categories"
      title="Select Category"
      row={(c, i) => <CategoryWidget category={c} focused={i === props.focusedIndex} selectedIndex={props.selectedIndex} index={i} onTap={props.onSelect} />}
    />
  );
}

export function CountriesDialog(props: ChoiceDialogProps<Country>): ReactElement | null {
  return (
    <ChoiceDialog<Country>
      {...props}
      name="countries"
      title="Select country"
      row={(c, i) => <CountryWidget country={c} focused={i === props.focusedIndex} selectedIndex={props.selectedIndex} index={i} onTap={props.onSelect} />}
    />
  );
}

const BLOCK = 'rgba(255,255,255,0.7)';
/**
 * The extra style comes last and can override the block's own, as the absolutely placed button of
 * the channel skeleton needs.
 */
const bar = (w: number | string, h: number, extra: CSSProperties = {}): ReactElement => <div style={{ width: w, height: h, background: BLOCK, borderRadius: 4, ...extra }} />;

/**
 * Fills the lower 470 of the 540 high screen with fixed blocks and needs no data, so it can be
 * drawn before any channel has arrived.
 */
export function ChannelLoadingWidget(): ReactElement {
  return (
    <div data-channel-loading="" style={{ position: 'absolute', left: 45, right: 45, bottom: 0, height: 540 - 70, display: 'flex', flexDirection: 'column', gap: 15, overflow: 'hidden' }}>
      <div style={{ position: 'relative', height: 190, display: 'flex', flexDirection: 'column', gap: 8 }}>
        {bar(300, 35)}
        <div style={{ display: 'flex', gap: 8 }}>
          {bar(45, 18)}
          {bar(110, 18)}
        </div>
        <div style={{ display: 'flex', gap: 8 }}>{[70, 70, 70, 70, 40, 40, 40].map((w, i) => <div key={i}>{bar(w, 18)}</div>)}</div>
        {bar(650, 10)}
        {bar(650, 10)}
        {bar(400, 10)}
        {bar(140, 35, { position: 'absolute', right: 15, bottom: 35 })}
      </div>
      <div style={{ display: 'flex', gap: 10 }}>{[120, 120, 80, 80, 80, 80].map((w, i) => <div key={i}>{bar(w, 30)}</div>)}</div>
      {[0, 1, 2].map((r) => (
        <div key={r} style={{ display: 'flex', gap: 15 }}>
          {[0, 1, 2, 3, 4, 5].map((i) => <div key={i} style={{ flex: 1 }}>{bar('100%', 65)}</div>)}
        </div>
      ))}
    </div>
  );
}

/**
 * One title block over one row of six equal tiles, the same tile height of 65 as in the full
 * skeleton.
 */
export function RelatedChannelLoadingWidget(): ReactElement {
  return (
    <div data-related-loading="" style={{ padding: '10px 50px 0' }}>
      {bar(100, 20, { marginBottom: 7 })}
      <div style={{ display: 'flex', gap: 10, marginBottom: 10 }}>
        {[0, 1, 2, 3, 4, 5].map((i) => <div key={i} style={{ flex: 1 }}>{bar('100%', 65)}</div>)}
      </div>
    </div>
  );
}
