/**
 * The body of the block pages (the home and the grid pages): the top bar, the details band under
 * it and the vertical list of blocks. Focus and scrolling live in `V2PageState`; the views here
 * subscribe to its small stores, so a focus move renders only what it changes.
 */
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { FocusNode } from '../../../platform/focus';
import type { KeyPress } from '../../../platform/keys';
import { LoadOnce } from '../../../platform/load_once';
import { useRoute } from '../../../platform/navigator_view';
import { ScrollController } from '../../../platform/scroll';
import { screenSize } from '../../../platform/screen_size';
import { useFocusNode } from '../../../platform/use_focus_node';
import { useValue } from '../../../platform/use_observable';
import type { TvDetailsPanel } from '../../../tv/details_panel';
import { whenIdleAfterFrame } from '../../../tv/idle_task';
import { TvNavBar } from '../../../tv/tv_nav_bar';
import { cssColor, tvBg, tvIsOk } from '../../../tv/tv_theme';
import { BAND_HEIGHT, blockOffsets, V2Sizes } from './v2_page_geometry';
import { V2PageState, type V2Block, type V2Slots } from './v2_page_state';
import './v2_band.css';

export { V2Sizes } from './v2_page_geometry';
export type { V2Block, V2Slots } from './v2_page_state';

/** The hint of the details band when the focused entry is not a title (a "show all" card). */
export const BAND_EMPTY_TEXT = 'همه\u200cی عنوان\u200cهای این ردیف';

// ---- sizes ----

let sizesCache: V2Sizes | null = null;

function screenSizes(): V2Sizes {
  const { width: w, height: h } = screenSize();
  if (!sizesCache || sizesCache.width !== w || sizesCache.height !== h) sizesCache = V2Sizes.of(w, h);
  return sizesCache;
}

function subscribeResize(fn: () => void): () => void {
  window.addEventListener('resize', fn);
  return () => window.removeEventListener('resize', fn);
}

/** The block-page sizes of the screen; renders again when the screen's size changes. */
export function useV2Sizes(): V2Sizes {
  return useSyncExternalStore(subscribeResize, screenSizes, screenSizes);
}

// ---- the top bar ----

/** What the page gives its top bar. */
export interface V2BarProps {
  focusNode: FocusNode;
  /** Key of the page that shows the bar ("home", or a grid-page key). */
  current: string;
  /** Down in the bar: focus goes into the page. */
  onDown: () => void;
  /** A screen that the bar pushed was closed. */
  onReturn?: (() => void) | null;
  /** The user works the bar (moves, activates, hovers, clicks). */
  onInteract: () => void;
}

/** A bar with no items: one focus stop that hands Down to the page (tests, previews). */
export function V2PlainBar({ focusNode, onDown, onInteract }: V2BarProps): ReactElement {
  const { ref } = useFocusNode({
    node: focusNode,
    onKey: (press: KeyPress) => {
      if (press.phase === 'up') return false;
      if (press.key === 'ArrowDown') {
        onDown();
        return true;
      }
      if (press.key === 'ArrowLeft' || press.key === 'ArrowRight' || (press.phase === 'down' && tvIsOk(press.key))) {
        onInteract();
        return true;
      }
      return press.key === 'ArrowUp';
    },
  });
  return <div ref={ref} data-v2-bar="" style={PLAIN_BAR} />;
}

const PLAIN_BAR: CSSProperties = { height: 44, outline: 'none' };

// ---- the page ----

export interface V2PageBodyProps {
  /** The bar entry marked as current, e.g. "home". */
  routeName: string;
  blocks: readonly V2Block[];
  /** Block id to focus first; "" for the first stop. */
  initialFocus?: string;
  /** Painted behind the whole page; none for a plain dark background. */
  backdrop?: ReactNode;
  /** Handed to the top bar, which calls it after a screen it pushed is closed. */
  onReturn?: (() => void) | null;
  /** The details band may open. */
  details?: boolean;
  /** The band builds the details that the next moves may show ahead, in quiet moments. */
  bandAhead?: boolean;
  /** The top bar's view; the navigation bar unless another is given. */
  bar?: ComponentType<V2BarProps>;
}

const FILL: CSSProperties = { position: 'absolute', inset: 0 };
const PAGE: CSSProperties = { ...FILL, overflow: 'hidden', outline: 'none' };
const DARK: CSSProperties = { ...FILL, background: cssColor(tvBg), contain: 'strict' };
const BACKDROP: CSSProperties = { ...FILL, contain: 'strict' };
const COLUMN: CSSProperties = { ...FILL, display: 'flex', flexDirection: 'column' };
const LIST: CSSProperties = {
  position: 'relative',
  flex: '1 1 0',
  minHeight: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  scrollbarWidth: 'none',
  overscrollBehavior: 'contain',
  outline: 'none',
};

export function V2PageBody({
  routeName,
  blocks,
  initialFocus = '',
  backdrop,
  onReturn = null,
  details = true,
  bandAhead = false,
  bar: Bar = TvNavBar,
}: V2PageBodyProps): ReactElement {
  const sizes = useV2Sizes();
  const route = useRoute();
  const [state] = useState(() => new V2PageState());
  state.update({ blocks, initialFocus, details, bandAhead, sizes, route });

  useLayoutEffect(() => state.mount(), [state]);
  useLayoutEffect(() => state.blocksCommitted(), [state, blocks]);

  const { ref: pageRef } = useFocusNode({ node: state.pageNode, onKey: state.onPageKey });

  const barBox: CSSProperties = {
    flex: 'none',
    boxSizing: 'content-box',
    height: 44,
    padding: `${sizes.barTop}px ${sizes.side}px 10px`,
  };
  return (
    <div ref={pageRef} dir="rtl" data-v2-page="" style={PAGE}>
      <div style={backdrop ? BACKDROP : DARK}>{backdrop}</div>
      <div style={COLUMN}>
        <div style={barBox}>
          <Bar focusNode={state.barNode} current={routeName} onDown={state.barDown} onReturn={onReturn} onInteract={state.barInteract} />
        </div>
        <Band state={state} side={sizes.side} />
        <BlockList state={state} blocks={blocks} bottomPad={sizes.bottomPad} />
      </div>
    </div>
  );
}

// The details band's code is not drawn by a page's first frame: it comes in a quiet moment after
// it, long before a Down opens the band.
const detailsCode = new LoadOnce(() => import('../../../tv/details_panel').then((m) => m.TvDetailsPanel));
const DETAILS_CODE_IDLE_MS = 500;

/** The details panel's view once its code is here; asks for it in a quiet moment after the first frame. */
function useDetailsPanel(): typeof TvDetailsPanel | null {
  const [panel, setPanel] = useState(() => detailsCode.value ?? null);
  useEffect(() => {
    if (panel) return undefined;
    let live = true;
    const cancel = whenIdleAfterFrame(() => {
      detailsCode.get().then((p) => live && setPanel(() => p), () => undefined);
    }, DETAILS_CODE_IDLE_MS);
    return () => {
      live = false;
      cancel();
    };
  }, [panel]);
  return panel;
}

function Band({ state, side }: { state: V2PageState; side: number }) {
  const Panel = useDetailsPanel();
  const on = useValue(state.bandOn);
  const filled = useValue(state.bandFilled);
  // while closed, the details may be built ahead, out of the layout
  const ready = useValue(state.bandReady);
  // while open, so may the details of the next moves, each in a hidden panel of its own
  const panels = useValue(state.bandPanels);
  useLayoutEffect(() => {
    state.bandLaidOut(on);
  }, [state, on]);
  if (!on && !ready) return null;
  const out: ReactElement[] = [];
  state.bandItems.forEach((holder, k) => {
    const shown = k === panels.active;
    const built = shown ? (on ? filled : ready) : on && filled && panels.ahead.includes(k);
    if (!shown && !built) return;
    const box: CSSProperties = { flex: 'none', height: BAND_HEIGHT, padding: `0 ${side}px`, contain: 'strict', display: shown && !on ? 'none' : undefined };
    out.push(
      <div key={k} data-band={shown && on ? '' : undefined} className={shown ? undefined : 'kx-band-ahead'} style={box}>
        {built && Panel && <Panel focusedItem={holder} emptyText={BAND_EMPTY_TEXT} />}
      </div>,
    );
  });
  return <>{out}</>;
}

function BlockList({ state, blocks, bottomPad }: { state: V2PageState; blocks: readonly V2Block[]; bottomPad: number }) {
  const listRef = useCallback(
    // a list just created stands at 0; reading that would lay the page out before the first frame
    (el: HTMLDivElement | null) => (el ? state.attachList(new ScrollController(el, { axis: 'vertical', offset: state.freshList(el) ? 0 : undefined })) : undefined),
    [state],
  );
  const layout = useMemo(() => blockOffsets(blocks.map((b) => b.height)), [blocks]);
  return (
    <div ref={listRef} data-v2-list="" style={LIST}>
      <div style={{ position: 'relative', height: layout.total + bottomPad }}>
        <BlockWindow state={state} blocks={blocks} offsets={layout.offsets} />
      </div>
    </div>
  );
}

function BlockWindow({ state, blocks, offsets }: { state: V2PageState; blocks: readonly V2Block[]; offsets: readonly number[] }) {
  const built = useSyncExternalStore(state.subscribeBuilt, state.getBuilt, state.getBuilt);
  const out: ReactElement[] = [];
  const end = Math.min(built.end, blocks.length);
  const host = (i: number) => {
    const block = blocks[i] as V2Block;
    return <BlockHost key={block.id} block={block} slots={state.slotsFor(block.id)} top={offsets[i] as number} />;
  };
  if (built.keep >= 0 && built.keep < built.start && built.keep < blocks.length) out.push(host(built.keep));
  for (let i = built.start; i < end; i++) out.push(host(i));
  if (built.keep >= end && built.keep < blocks.length) out.push(host(built.keep));
  return <>{out}</>;
}

const BlockHost = memo(function BlockHost({ block, slots, top }: { block: V2Block; slots: V2Slots; top: number }) {
  return (
    <div data-block={block.id} className="kx-block" style={{ top, height: block.height }}>
      {block.builder(slots)}
    </div>
  );
});
