/**
 * Focus and scrolling of a block page, apart from its view: which stop holds focus, where the
 * list scrolls when focus moves, and when the details band above the list opens.
 *
 * Focus moves from stop to stop with Up and Down; the list brings the focused block to its top
 * (or stays at 0 while the block fits on the first screen), jumps instead of animating when
 * reveals follow each other quickly, and shifts by the band's height whenever the band opens or
 * closes, so that nothing moves under the user's eyes. Block heights are fixed, so every target
 * is arithmetic; a key press reads no layout.
 */
import type { ReactNode } from 'react';
import type { AppItem } from '../../../model/v2/items';
import { addFocusChangeListener, FocusNode, primaryFocus } from '../../../platform/focus';
import { addGlobalKeyHandler, type KeyPress } from '../../../platform/keys';
import type { Route } from '../../../platform/navigator';
import { ValueNotifier } from '../../../platform/observable';
import { Curves, type ScrollController } from '../../../platform/scroll';
import { afterNextFrame, clock, Timer } from '../../../platform/time';
import { whenIdleAfterFrame, whenIdleAfterFrameOnTop } from '../../../tv/idle_task';
import { TvPointer } from '../../../tv/tv_pointer';
import { tvIsOk } from '../../../tv/tv_theme';
import {
  BAND_CLOSE_MIN_OFFSET,
  BAND_HEIGHT,
  bandShiftTarget,
  blockInView,
  blockWindow,
  isQuickReveal,
  maxOffsetFor,
  PAGE_SCROLL_MS,
  revealTarget,
  type V2Sizes,
} from './v2_page_geometry';

/** What a block's view gets from the page. */
export interface V2Slots {
  /** One focus node per slot, in slot order. */
  readonly nodes: readonly FocusNode[];
  /** The node of slot 0. */
  node(): FocusNode;
  /** Moves focus up from a slot (to the stop before it, or the top bar). */
  upFrom(slot: number): () => void;
  /** Moves focus down from a slot; nothing from the last stop. */
  downFrom(slot: number): () => void;
  /**
   * Puts an item, or none (the band then shows its hint), into the details band; `next` are the
   * items that the block's next moves would show, most likely first, for the band to build ahead.
   */
  show(item: AppItem | null, next?: readonly (AppItem | null | undefined)[]): void;
  /**
   * Whether a view built now is built ahead of the view, after the frame that showed the block
   * list: it then builds what lies beyond its own edges at once (false for the blocks of that frame).
   */
  ahead(): boolean;
}

/** One entry of a block page. */
export interface V2Block {
  /** Unique within the page; focus nodes and the view follow it across rebuilds. */
  readonly id: string;
  /** Exact extent of the block in the list. */
  readonly height: number;
  /** Focus stops of the block (0: focus passes over it). */
  readonly slots: number;
  readonly builder: (slots: V2Slots) => ReactNode;
  /** Focusing the block opens the details band. */
  readonly band: boolean;
  /** What the block puts into the band when focus comes to it, as far as it knows now. */
  readonly preview?: () => AppItem | null;
}

interface Stop {
  block: number;
  id: string;
  slot: number;
}

/** The panels of the band: the one shown, and the hidden ones built ahead with an item each. */
export interface BandPanels {
  readonly active: number;
  readonly ahead: readonly number[];
}

/** The blocks that are built: a window around the view, and the focused block wherever it is. */
export interface BuiltBlocks {
  start: number;
  end: number;
  /** The block holding focus when it lies outside the window, else -1. */
  keep: number;
}

export interface V2PageConfig {
  blocks: readonly V2Block[];
  initialFocus: string;
  details: boolean;
  /** The band builds the details of the next moves ahead, in hidden panels. */
  bandAhead?: boolean;
  sizes: V2Sizes;
  route: Route | null;
}

/** Blocks built beyond each edge of the view. */
const OVERSCAN = 1;
/** The latest that the blocks beyond the view of a new block list are built. */
const IDLE_PREBUILD_MS = 400;
/** A Page Up or Page Down scrolls by this share of the list's height. */
const PAGE_KEY_SHARE = 0.8;
const PAGE_KEY_MS = 100;
/** The latest that focus is placed after the frame that shows a new block list. */
const SETTLE_IDLE_MS = 100;
/** While a key is held, the band waits this long after the last step (or for the key's release). */
const HELD_BAND_MS = 150;
/** The latest that the closed band's details are built after a move that leaves it closed. */
const BAND_PREP_IDLE_MS = 1000;
/** Hidden band panels built ahead with what the next moves may show. */
const BAND_AHEAD = 3;
/** The latest that a panel is built ahead after a move. */
const BAND_AHEAD_IDLE_MS = 1000;

export class V2PageState {
  /** Wraps the whole page: focus is inside the page exactly when this node has focus. */
  readonly pageNode = new FocusNode({ debugLabel: 'v2page', canRequestFocus: false });
  readonly barNode = new FocusNode({ debugLabel: 'v2bar' });
  readonly bandOn = new ValueNotifier(false);
  readonly bandFilled = new ValueNotifier(false);
  readonly shown = new ValueNotifier<AppItem | null>(null);
  /** The band's details are built ahead (hidden) while the band is closed. */
  readonly bandReady = new ValueNotifier(false);
  /**
   * The item of each band panel. While the band is open, the hidden panels hold the items that
   * the next moves may show, built ahead in quiet moments: a move to one of them shows its panel
   * instead of drawing the shown one anew.
   */
  readonly bandItems: readonly ValueNotifier<AppItem | null>[] = Array.from({ length: BAND_AHEAD + 1 }, () => new ValueNotifier<AppItem | null>(null));
  readonly bandPanels = new ValueNotifier<BandPanels>({ active: 0, ahead: [] });

  scroll: ScrollController | null = null;
  blocks: readonly V2Block[] = [];
  initialFocus = '';
  details = true;
  bandAhead = false;
  sizes: V2Sizes | null = null;
  route: Route | null = null;

  private readonly _nodes = new Map<string, FocusNode[]>();
  private readonly _slots = new Map<string, V2Slots>();
  private _stops: Stop[] = [];
  private _offsets: number[] = [];
  private _heights: number[] = [];
  private _total = 0;
  private _lastIndex = 0;
  private _lastId = '';
  private _lastSlot = 0;
  private _onBar = true;
  private _barHeld = true;
  private _settled = false;
  private _restorePending = false;
  private _lastReveal: number | null = null;
  private _bandLaidOut = false;
  private _viewMoved = false;
  private _generation = 0;
  private _mounted = false;
  private _barHadFocus = false;
  private _focusedBlock = -1;
  /** An offset that waits for the band's next layout (the list's maximum is still the old one). */
  private _pendingOffset: number | null = null;
  private _prebuild: (() => void) | null = null;
  private _prebuildTimer: ReturnType<typeof setTimeout> | undefined;
  /** The pending prebuild waits for the page to be quiet. */
  private _prebuildIdle = false;
  private _unlisten: Array<() => void> = [];
  private _built: BuiltBlocks = { start: 0, end: 0, keep: -1 };
  private readonly _builtListeners = new Set<() => void>();
  /** Set while the page renders: changes are then picked up by that render, not announced. */
  private _rendering = false;
  /** The key being handled is an auto-repeat of a held key. */
  private _held = false;
  /** What the band shows once the held key stops. */
  private _heldItem: { item: AppItem | null } | null = null;
  private readonly _heldTimer = new Timer();
  /** A build waiting for the next frame. */
  private _builtFrame: (() => void) | null = null;
  /** The pending build of the closed band's details. */
  private _bandPrep: (() => void) | null = null;
  /** What the focused block said its next moves would show. */
  private _next: readonly (AppItem | null | undefined)[] = [];
  /** The pending build of a panel ahead. */
  private _aheadBuild: (() => void) | null = null;
  /** The frame that shows a new block list is still to come: what is built now is built lean. */
  private _firstFrame = true;
  private _firstFrameDone: (() => void) | null = null;

  // ---- configuration ----

  /** Takes the page's latest values; a new block list is synced at once. */
  update(config: V2PageConfig): void {
    this._rendering = true;
    try {
      this._update(config);
    } finally {
      this._rendering = false;
    }
  }

  private _update(config: V2PageConfig): void {
    this.initialFocus = config.initialFocus;
    this.details = config.details;
    this.bandAhead = config.bandAhead ?? false;
    this.route = config.route;
    const sizesChanged = this.sizes !== config.sizes;
    this.sizes = config.sizes;
    if (this.blocks !== config.blocks) this._sync(config.blocks);
    else if (sizesChanged) this._applyExtents();
  }

  get bottomPad(): number {
    return this.sizes?.bottomPad ?? 0;
  }

  /** The list's height without the band. */
  get area(): number {
    return this.sizes?.viewport ?? 0;
  }

  get ready(): boolean {
    return this.scroll !== null && this.sizes !== null;
  }

  get offset(): number {
    return this.scroll?.offset ?? 0;
  }

  get stopCount(): number {
    return this._stops.length;
  }

  get routeCurrent(): boolean {
    return this.route === null || this.route.isCurrent;
  }

  /** The largest offset with the band open or closed. */
  maxFor(band: boolean): number {
    return maxOffsetFor(this._total, this.bottomPad, this.area, band);
  }

  /** The list's visible height as last laid out. */
  private get _laidOutViewport(): number {
    return this.area - (this._bandLaidOut ? BAND_HEIGHT : 0);
  }

  /** The slots of a block, made once per node list. */
  slotsFor(id: string): V2Slots {
    let s = this._slots.get(id);
    if (s) return s;
    const nodes = this._nodes.get(id) ?? [];
    const ups = new Map<number, () => void>();
    const downs = new Map<number, () => void>();
    s = {
      nodes,
      node: () => {
        const n = nodes[0];
        if (!n) throw new Error(`block ${id} has no focus slot`);
        return n;
      },
      upFrom: (slot) => {
        let fn = ups.get(slot);
        if (!fn) ups.set(slot, (fn = () => this.move(id, slot, -1)));
        return fn;
      },
      downFrom: (slot) => {
        let fn = downs.get(slot);
        if (!fn) downs.set(slot, (fn = () => this.move(id, slot, 1)));
        return fn;
      },
      show: this.showItem,
      ahead: () => !this._firstFrame,
    };
    this._slots.set(id, s);
    return s;
  }

  readonly showItem = (item: AppItem | null, next: readonly (AppItem | null | undefined)[] = []): void => {
    this._next = next;
    if (this._held) {
      // a held key passes titles by: the band shows where it stops
      this._heldItem = { item };
      this._heldTimer.start(HELD_BAND_MS, this._showHeld);
      return;
    }
    this._heldItem = null;
    this._heldTimer.cancel();
    this._show(item);
    this._buildAhead();
  };

  private readonly _showHeld = (): void => {
    const held = this._heldItem;
    this._heldItem = null;
    this._heldTimer.cancel();
    if (!held) return;
    this._show(held.item);
    this._buildAhead();
  };

  /** Shows `item` in the band: in the panel built ahead with it, if there is one, else in the shown panel. */
  private _show(item: AppItem | null): void {
    const panels = this.bandPanels.value;
    const shownPanel = this.bandItems[panels.active] as ValueNotifier<AppItem | null>;
    if (shownPanel.value !== item) {
      const k = item === null ? undefined : panels.ahead.find((j) => this.bandItems[j]?.value === item);
      if (k === undefined) {
        shownPanel.value = item;
      } else {
        // the panel that showed keeps its item, built, should focus go back to it
        const built = this.bandOn.value && this.bandFilled.value;
        const ahead = panels.ahead.filter((j) => j !== k);
        if (built) ahead.push(panels.active);
        this.bandPanels.value = { active: k, ahead };
      }
    }
    if (this.shown.value !== item) this.shown.value = item;
  }

  /** Drops the hidden panels (the band closed or emptied: they are no longer drawn). */
  private _dropAhead(): void {
    this._aheadBuild?.();
    this._aheadBuild = null;
    const panels = this.bandPanels.value;
    if (panels.ahead.length > 0) this.bandPanels.value = { active: panels.active, ahead: [] };
  }

  /** The items that the next moves may show, most likely first: along the block, then the stops below and above. */
  private _aheadItems(): AppItem[] {
    const out: AppItem[] = [];
    const add = (item: AppItem | null | undefined): void => {
      if (item && !out.includes(item)) out.push(item);
    };
    for (const item of this._next) add(item);
    for (const k of [this._lastIndex + 1, this._lastIndex - 1]) {
      const stop = this._stops[k];
      const block = stop ? this.blocks[stop.block] : undefined;
      if (block?.band && block.preview) add(block.preview());
    }
    return out;
  }

  /**
   * Once the page is quiet after a move in the open band, builds one hidden panel with an item
   * that the next move may show and that no panel holds, and goes on while there is one.
   */
  private _buildAhead(): void {
    if (this._aheadBuild || !this._mounted || !this.details || !this.bandAhead) return;
    // what a covered page would build waits until it shows again
    this._aheadBuild = whenIdleAfterFrameOnTop(() => {
      this._aheadBuild = null;
      if (!this._mounted || this._held || this._onBar || !this.bandOn.value || !this.bandFilled.value) return;
      const panels = this.bandPanels.value;
      const shownItem = this.bandItems[panels.active]?.value ?? null;
      const wanted = this._aheadItems()
        .filter((item) => item !== shownItem)
        .slice(0, BAND_AHEAD);
      const held = (j: number): AppItem | null => this.bandItems[j]?.value ?? null;
      const missing = wanted.find((item) => !panels.ahead.some((j) => held(j) === item));
      if (!missing) return;
      // a panel that is not built yet, else the built one whose item is no longer wanted
      let free = -1;
      for (let j = 0; j < this.bandItems.length && free < 0; j++) if (j !== panels.active && !panels.ahead.includes(j)) free = j;
      if (free < 0) free = panels.ahead.find((j) => !wanted.includes(held(j) as AppItem)) ?? -1;
      if (free < 0) return;
      (this.bandItems[free] as ValueNotifier<AppItem | null>).value = missing;
      if (!panels.ahead.includes(free)) this.bandPanels.value = { active: panels.active, ahead: [...panels.ahead, free] };
      this._buildAhead();
    }, BAND_AHEAD_IDLE_MS, this.route?.onTop);
  }

  private _sync(blocks: readonly V2Block[]): void {
    const dispose: FocusNode[] = [];
    const seen = new Set<string>();
    const stops: Stop[] = [];
    const offsets: number[] = [];
    const heights: number[] = [];
    let total = 0;
    blocks.forEach((block, bi) => {
      seen.add(block.id);
      const want = Math.max(0, Math.trunc(block.slots));
      let list = this._nodes.get(block.id);
      if (!list || list.length !== want) {
        const next = list ? [...list] : [];
        while (next.length < want) next.push(new FocusNode({ debugLabel: `${block.id}#${next.length}` }));
        while (next.length > want) dispose.push(next.pop() as FocusNode);
        list = next;
        this._nodes.set(block.id, list);
        this._slots.delete(block.id);
      }
      for (let s = 0; s < want; s++) stops.push({ block: bi, id: block.id, slot: s });
      offsets.push(total);
      heights.push(block.height);
      total += block.height;
    });
    for (const [id, list] of [...this._nodes]) {
      if (seen.has(id)) continue;
      dispose.push(...list);
      this._nodes.delete(id);
      this._slots.delete(id);
    }
    this.blocks = blocks;
    this._stops = stops;
    this._offsets = offsets;
    this._heights = heights;
    this._total = total;
    if (dispose.length > 0) {
      afterNextFrame(() => {
        for (const n of dispose) n.dispose();
      });
    }
    this._focusedBlock = this._blockOfFocus();
    this._applyExtents();
    this._firstFrame = true;
    this._updateBuilt(true);
  }

  /** Called after the commit that showed a new block list. */
  blocksCommitted(): () => void {
    this._preset();
    this._firstFrameDone?.();
    this._firstFrameDone = afterNextFrame(() => {
      this._firstFrameDone = null;
      this._firstFrame = false;
    });
    // A page that comes with the focus outside its route (a screen just shown) takes its first
    // place now: its route takes the focus in this commit anyway, which computes the styles and
    // the layout that the frame then reuses, and that frame shows the focus where it lands.
    if (!this._settled && this._stops.length > 0 && this._focusOutsideRoute()) {
      this._settle();
      return () => undefined;
    }
    // once the frame that shows the blocks has been painted and the page is quiet: moving DOM
    // focus needs styles, which that frame would otherwise compute once more
    return whenIdleAfterFrame(() => this._settle(), SETTLE_IDLE_MS);
  }

  private _focusOutsideRoute(): boolean {
    const scope = this.route?.focusScope.element;
    return !!scope && this.routeCurrent && !scope.contains(document.activeElement);
  }

  private _initialStop(): number {
    if (this.initialFocus === '') return 0;
    const i = this._stops.findIndex((s) => s.id === this.initialFocus);
    return i < 0 ? 0 : i;
  }

  private _preset(): void {
    if (!this.details || this._settled || this._stops.length === 0 || !this.routeCurrent) return;
    if (this.pageNode.hasFocus && !(this.barNode.hasFocus && this._barHeld)) return;
    const stop = this._stops[this._initialStop()] as Stop;
    const band = this.blocks[stop.block]?.band ?? false;
    if (this.bandOn.value !== band) {
      this.bandOn.value = band;
      this._applyExtents();
    }
  }

  private _settle(): void {
    if (!this._mounted) return;
    if (this._stops.length === 0) {
      this._settled = false;
      this._setBand(false, false);
      if (this.pageNode.hasFocus) return;
      if (this.routeCurrent) {
        this._barHeld = true;
        this._focusBar();
      }
      return;
    }
    if (!this._settled && (!this.pageNode.hasFocus || (this.barNode.hasFocus && this._barHeld))) {
      if (this.routeCurrent) {
        this._settled = true;
        this._focusStop(this._initialStop(), true);
      }
      return;
    }
    this._settled = true;
    if (!this.pageNode.hasFocus && this.routeCurrent) this._restore();
  }

  /**
   * Once the page is quiet, builds the closed band's details (hidden) with what the next stop
   * will show, so that a Down into a row opens the band without building it on the key.
   */
  private _prepareBand(): void {
    if (this._bandPrep || !this.details || this.bandOn.value) return;
    this._bandPrep = whenIdleAfterFrame(() => {
      this._bandPrep = null;
      if (!this._mounted || this.bandOn.value || this._onBar) return;
      const next = this._stops[this._lastIndex + 1];
      const block = next ? this.blocks[next.block] : undefined;
      if (!block?.band || !block.preview) return;
      this._show(block.preview());
      this.bandReady.value = true;
    }, BAND_PREP_IDLE_MS);
  }

  // ---- mounting ----

  /** Starts listening; answers the stop. */
  mount(): () => void {
    this._mounted = true;
    this._barHadFocus = this.barNode.hasFocus;
    this._unlisten = [
      this.barNode.addListener(this._onBarFocus),
      addFocusChangeListener(this._onPrimaryFocus),
      addGlobalKeyHandler(this._onHardwareKey),
    ];
    // the blocks beyond the view's edges, should a build not have them yet
    this._updateBuilt(false);
    return () => {
      this._mounted = false;
      for (const fn of this._unlisten) fn();
      this._unlisten = [];
      this._heldTimer.cancel();
      this._heldItem = null;
      this._builtFrame?.();
      this._builtFrame = null;
      this._bandPrep?.();
      this._bandPrep = null;
      this._aheadBuild?.();
      this._aheadBuild = null;
      this._prebuild?.();
      this._prebuild = null;
      this._prebuildIdle = false;
      clearTimeout(this._prebuildTimer);
      this._prebuildTimer = undefined;
      // a remount in the same frame keeps everything
      afterNextFrame(() => {
        if (this._mounted) return;
        for (const list of this._nodes.values()) for (const n of list) n.dispose();
        this._nodes.clear();
        this._slots.clear();
        this.barNode.dispose();
        this.pageNode.dispose();
      });
    };
  }

  private _lastList: HTMLElement | null = null;

  /** Whether `el` is another list element than the last one attached (so at offset 0). */
  freshList(el: HTMLElement): boolean {
    return el !== this._lastList;
  }

  attachList(scroll: ScrollController): () => void {
    this._lastList = scroll.element;
    this.scroll = scroll;
    this._applyExtents();
    const off = scroll.addListener((_offset, source) => {
      if (source === 'user') this._viewMoved = true;
      this._updateBuilt(false, true);
    });
    const onEnd = (): void => {
      if (!scroll.animating) this._scrollEnded();
    };
    scroll.element.addEventListener('scrollend', onEnd);
    this._updateBuilt(false);
    return () => {
      off();
      scroll.element.removeEventListener('scrollend', onEnd);
      if (this.scroll === scroll) this.scroll = null;
      scroll.dispose();
    };
  }

  /** The band's view was laid out with `on`. */
  bandLaidOut(on: boolean): void {
    this._bandLaidOut = on;
    const pending = this._pendingOffset;
    this._pendingOffset = null;
    if (pending !== null && this.scroll) {
      // the controller already holds this offset; the list could not take it before this layout
      this.scroll.element.scrollTop = pending;
    }
    this._updateBuilt(false);
  }

  private _applyExtents(): void {
    this.scroll?.setExtents({
      viewport: this.area - (this.bandOn.value ? BAND_HEIGHT : 0),
      content: this._total + this.bottomPad,
    });
  }

  // ---- the bar ----

  /** Down in the top bar. */
  readonly barDown = (): void => {
    if (this._stops.length > 0) this._focusStop(0);
  };

  /** The user works the bar: the page stops placing focus by itself. */
  readonly barInteract = (): void => {
    this._barHeld = false;
  };

  private readonly _onBarFocus = (): void => {
    const has = this.barNode.hasFocus;
    const gained = has && !this._barHadFocus;
    this._barHadFocus = has;
    if (!gained) return;
    this._onBar = true;
    if (TvPointer.driving) {
      this._barHeld = false;
      this._follow(false);
    } else {
      this._scrollTop();
    }
  };

  private _focusBar(): void {
    this._onBar = true;
    this.barNode.requestFocus();
    this._scrollTop();
  }

  private _scrollTop(): void {
    this._generation++;
    this._setBand(false, true);
    const scroll = this.scroll;
    if (scroll && scroll.offset > 0.5) this._animate(0);
  }

  // ---- focus ----

  /** Up (-1) or Down (+1) from a block's slot. */
  move(id: string, slot: number, delta: number): void {
    const k = this._stops.findIndex((s) => s.id === id && s.slot === slot);
    if (k < 0) return;
    const b = k + delta;
    if (b < 0) {
      this._barHeld = false;
      this._focusBar();
    } else if (b < this._stops.length) {
      this._focusStop(b);
    }
  }

  private _focusStop(index: number, jump = false): void {
    if (this._stops.length === 0) {
      this._focusBar();
      return;
    }
    const i = Math.min(Math.max(index, 0), this._stops.length - 1);
    const stop = this._stops[i] as Stop;
    const node = this._nodes.get(stop.id)?.[stop.slot];
    if (!node) {
      this._focusBar();
      return;
    }
    this._lastIndex = i;
    this._lastId = stop.id;
    this._lastSlot = stop.slot;
    this._onBar = false;
    this._barHeld = false;
    const fast = jump || node.element === null;
    // focus first: the focus tree's update then comes before the page's, and the move renders
    // in one commit
    node.requestFocus();
    this._reveal(stop.block, fast);
    if (!this.bandOn.value) this._prepareBand();
  }

  private _restore(): void {
    if (!this._onBar && this._stops.length > 0) {
      const k = this._stops.findIndex((s) => s.id === this._lastId && s.slot === this._lastSlot);
      this._focusStop(k >= 0 ? k : this._lastIndex, true);
    } else {
      this._focusBar();
    }
  }

  private readonly _onPrimaryFocus = (): void => {
    if (!this._mounted) return;
    const inside = this.pageNode.hasFocus;
    this._setFocusedBlock(inside ? this._track() : -1);
    if (!this._restorePending && !inside && this.routeCurrent) {
      this._restorePending = true;
      afterNextFrame(() => {
        this._restorePending = false;
        if (this._mounted && !this.pageNode.hasFocus && this.routeCurrent) this._restore();
      });
    }
  };

  /** The stop index that holds primary focus (its node or a node inside it), else -1. */
  private _stopOfFocus(): number {
    const primary = primaryFocus();
    const el = primary?.element;
    if (!primary || !el || primary === this.barNode) return -1;
    for (let k = 0; k < this._stops.length; k++) {
      const stop = this._stops[k] as Stop;
      const nodeEl = this._nodes.get(stop.id)?.[stop.slot]?.element;
      if (nodeEl && nodeEl.contains(el)) return k;
    }
    return -1;
  }

  private _blockOfFocus(): number {
    const k = this._stopOfFocus();
    return k < 0 ? -1 : (this._stops[k] as Stop).block;
  }

  /** Remembers the stop that holds focus; answers its block, or -1 when focus is on no stop. */
  private _track(): number {
    const k = this._stopOfFocus();
    if (k < 0) return -1;
    const stop = this._stops[k] as Stop;
    this._lastIndex = k;
    this._lastId = stop.id;
    this._lastSlot = stop.slot;
    this._onBar = false;
    this._barHeld = false;
    const band = this.blocks[stop.block]?.band ?? false;
    if (TvPointer.driving && band && this.details && !this.bandOn.value) {
      // a hover that opens the band would lay it over the block above (the hero, say): the
      // page moves as the key to that block moves it
      this._reveal(stop.block, false);
      return stop.block;
    }
    if (TvPointer.driving) this._viewMoved = true;
    this._follow(band);
    return stop.block;
  }

  private _follow(band: boolean): void {
    if (band && this.details) {
      this._setBand(true, true);
    } else if (this.bandOn.value && this.ready && this.offset >= BAND_CLOSE_MIN_OFFSET) {
      this._setBand(false, true);
    } else if (this.bandFilled.value) {
      // the band keeps its space, empty: closing it would need an offset below 0
      this._dropAhead();
      this.bandFilled.value = false;
    }
  }

  // ---- scrolling ----

  private _reveal(block: number, fast: boolean): void {
    if (block >= this._offsets.length || block >= this.blocks.length) return;
    const band = (this.blocks[block] as V2Block).band;
    this._generation++;
    this._viewMoved = false;
    if (!this.ready) {
      this._setBand(band, false);
      return;
    }
    const now = clock.monotonic();
    // a held key's steps jump, however long the machine took between them
    const quick = isQuickReveal(this._lastReveal, now) || fast || this._held;
    this._lastReveal = now;
    this._setBand(band, !quick);
    const target = revealTarget({
      top: this._offsets[block] as number,
      height: this._heights[block] as number,
      area: this.area,
      band: this.bandOn.value,
      total: this._total,
      bottomPad: this.bottomPad,
    });
    if (Math.abs(target - this.offset) < 1) return;
    if (quick) this._place(target);
    else this._animate(target);
  }

  private _animate(target: number): void {
    const scroll = this.scroll;
    if (!scroll) return;
    void scroll.animateTo(target, PAGE_SCROLL_MS, Curves.easeOut).then((arrived) => {
      if (arrived) this._scrollEnded();
    });
  }

  /** Jumps to `x`; an offset that needs the band's new layout waits for it. */
  private _place(x: number): void {
    const scroll = this.scroll;
    if (!scroll) return;
    const max = this.maxFor(this._bandLaidOut);
    if (x > max + 0.5 && this.bandOn.value !== this._bandLaidOut) {
      scroll.jumpTo(x);
      this._pendingOffset = x;
      // should the band's layout not come (it was switched back before it), drop the wait
      afterNextFrame(() => {
        if (this._pendingOffset === x && this.bandOn.value === this._bandLaidOut) this._pendingOffset = null;
      });
    } else {
      scroll.jumpTo(Math.min(x, max));
    }
  }

  private _setBand(want: boolean, shift: boolean): void {
    const r = want && this.details;
    if (!r) this._dropAhead();
    if (this.bandFilled.value !== r) this.bandFilled.value = r;
    if (this.bandOn.value === r) return;
    this.bandOn.value = r;
    this._applyExtents();
    if (!shift || !this.ready) return;
    this._place(bandShiftTarget(r, this.offset, this.maxFor(true)));
  }

  private _scrollEnded(): void {
    if (!this.bandOn.value || this.bandFilled.value) return;
    afterNextFrame(() => {
      if (!this._mounted) return;
      if (this.bandOn.value && !this.bandFilled.value && this.ready && this.offset >= BAND_CLOSE_MIN_OFFSET) {
        this._setBand(false, true);
      }
    });
  }

  private _inView(block: number): boolean {
    return blockInView(this._offsets[block] as number, this._heights[block] as number, this.offset, this._laidOutViewport);
  }

  // ---- keys ----

  /** Sees every key before dispatch and never consumes one. */
  private readonly _onHardwareKey = (press: KeyPress): boolean => {
    this._held = press.phase === 'repeat';
    if (press.phase === 'up') {
      this._showHeld();
      return false;
    }
    const live = this._mounted && this.routeCurrent && this.pageNode.hasFocus;
    if (press.key === 'PageUp' || press.key === 'PageDown') {
      if (live) this._viewMoved = true;
      return false;
    }
    const arrow = press.key === 'ArrowUp' || press.key === 'ArrowDown' || press.key === 'ArrowLeft' || press.key === 'ArrowRight';
    if (!(arrow || tvIsOk(press.key)) || !this._viewMoved || !live) return false;
    this._viewMoved = false;
    const generation = this._generation;
    queueMicrotask(() => {
      if (!this._mounted || this._generation !== generation || this._onBar || !this.pageNode.hasFocus || !this.ready) return;
      if (this._lastIndex >= this._stops.length) return;
      const block = (this._stops[this._lastIndex] as Stop).block;
      if (!this._inView(block)) this._reveal(block, false);
    });
    return false;
  };

  /** Keys that reach the page itself: Page Up and Page Down scroll the list. */
  readonly onPageKey = (press: KeyPress): boolean => {
    if (press.phase === 'up' || (press.key !== 'PageUp' && press.key !== 'PageDown')) return false;
    const scroll = this.scroll;
    if (!scroll) return true;
    const step = this._laidOutViewport * PAGE_KEY_SHARE * (press.key === 'PageDown' ? 1 : -1);
    void scroll.animateTo(scroll.offset + step, PAGE_KEY_MS, Curves.easeInOut).then((arrived) => {
      if (arrived) this._scrollEnded();
    });
    return true;
  };

  // ---- lazily built blocks ----

  /** The blocks to build; with `subscribeBuilt`, a store for the list's view. */
  readonly getBuilt = (): BuiltBlocks => this._built;

  readonly subscribeBuilt = (fn: () => void): (() => void) => {
    this._builtListeners.add(fn);
    return () => {
      this._builtListeners.delete(fn);
    };
  };

  private _setFocusedBlock(block: number): void {
    if (block === this._focusedBlock) return;
    this._focusedBlock = block;
    this._setBuilt(this._built);
  }

  private _windowAt(overscan: number): { start: number; end: number } {
    return blockWindow(this._offsets, this._heights, this.offset, this._laidOutViewport, overscan);
  }

  private _setBuilt(w: { start: number; end: number }): void {
    const keep = this._focusedBlock >= 0 && (this._focusedBlock < w.start || this._focusedBlock >= w.end) ? this._focusedBlock : -1;
    const now = this._built;
    if (now.start === w.start && now.end === w.end && now.keep === keep) return;
    this._built = { start: w.start, end: w.end, keep };
    if (this._rendering) return;
    for (const fn of [...this._builtListeners]) fn();
  }

  /**
   * Builds at once what the view needs and is not built; the blocks beyond its edges are built
   * after the frame, so a move seldom builds a block on the key press. A new block list (`now`)
   * or a scroll past what is built builds what is in view and keeps what is built within the
   * window; the rest follows after the frame, so that frame (the page's first, or that of a
   * jump over several blocks) comes sooner.
   */
  private _updateBuilt(now: boolean, scrolled = false): void {
    const wanted = this._windowAt(OVERSCAN);
    const have = this._built;
    const n = this.blocks.length;
    if (wanted.start === have.start && wanted.end === have.end) {
      this._setBuilt(wanted);
      return;
    }
    const visible = this._windowAt(0);
    const inView = (): { start: number; end: number } => {
      const keep = have.end > have.start && have.start < wanted.end && have.end > wanted.start;
      const start = keep ? Math.max(wanted.start, Math.min(visible.start, have.start)) : visible.start;
      const end = keep ? Math.min(wanted.end, Math.max(visible.end, have.end)) : visible.end;
      return { start, end };
    };
    if (now) {
      const w = inView();
      this._setBuilt(w);
      if (w.start !== wanted.start || w.end !== wanted.end) this._schedulePrebuild(true);
      return;
    }
    if (have.end > n || visible.start < have.start || visible.end > have.end) {
      if (scrolled && this._held) {
        // steps of a held key come faster than frames: the frame builds what it shows, once
        this._buildInFrame();
        return;
      }
      if (scrolled && have.end <= n) {
        const w = inView();
        this._setBuilt(w);
        if (w.start !== wanted.start || w.end !== wanted.end) this._schedulePrebuild(false, true);
        return;
      }
      this._setBuilt(wanted);
      return;
    }
    this._schedulePrebuild(false, scrolled);
  }

  /** Builds what the view needs in the next frame, before it is drawn (see `_updateBuilt`). */
  private _buildInFrame(): void {
    if (this._builtFrame) return;
    this._builtFrame = afterNextFrame(() => {
      this._builtFrame = null;
      if (this._mounted) this._updateBuilt(true);
    });
  }

  /**
   * Builds the blocks beyond the view's edges in a task after the next frame; for a new block
   * list (`idle`), once the page is quiet after it, so the frames that show the list go first,
   * unless the list scrolls (`scrolled`) meanwhile.
   */
  private _schedulePrebuild(idle = false, scrolled = false): void {
    // once the list moves, what lies beyond its edges is wanted soon
    if (this._prebuildIdle && scrolled) {
      this._prebuild?.();
      this._prebuild = null;
    }
    if (this._prebuild || this._prebuildTimer !== undefined) return;
    if (idle) {
      this._prebuildIdle = true;
      this._prebuild = whenIdleAfterFrameOnTop(() => {
        this._prebuild = null;
        this._prebuildIdle = false;
        if (this._mounted) this._setBuilt(this._windowAt(OVERSCAN));
      }, IDLE_PREBUILD_MS, this.route?.onTop);
      return;
    }
    this._prebuildIdle = false;
    this._prebuild = afterNextFrame(() => {
      this._prebuild = null;
      this._prebuildTimer = setTimeout(() => {
        this._prebuildTimer = undefined;
        if (this._mounted) this._setBuilt(this._windowAt(OVERSCAN));
      }, 0);
    });
  }
}
