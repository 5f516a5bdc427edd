/**
 * The controls that settings lists are made of. A list is driven by one focus node on its screen,
 * which keeps the selected row's index in a notifier; each row draws itself focused or not and
 * takes no focus of its own. `SettingLine` is the only control with state: it renders again only
 * when its own focused state or its own picked value changes, so a move of the selection renders
 * exactly the row left and the row entered.
 */
import { memo, useCallback, useRef, useSyncExternalStore, type CSSProperties, type ReactElement, type ReactNode, type RefObject } from 'react';
import type { Listenable, ValueNotifier } from '../../../platform/observable';
import { boxWithin } from '../../../platform/screen_size';
import { Curves, ScrollController } from '../../../platform/scroll';
import { TvTap } from '../../../tv/tv_pointer';
import { cssColor, whiteAt } from '../../../tv/tv_theme';

export { settingRoute } from './setting_route';

/** The colours that carry meaning across the family. */
export const SettingColors = {
  focusRed: cssColor(0xffff3b46),
  brandRed: cssColor(0xffe50914),
  focusedFill: cssColor(0xff2a1216),
  cardFill: cssColor(0xff1a1b20),
  idleFill: cssColor(0xff24252b),
  darkText: cssColor(0xff0e0f13),
} as const;

const DIM = whiteAt(0.4);
const SOFT = whiteAt(0.7);

// ---- SettingLine ----

/** What a line draws from: its focused state and the value it picked. */
export interface SettingLineSnapshot {
  readonly focused: boolean;
  readonly value: unknown;
}

/**
 * The snapshot for the current inputs: the previous one (the same object) while neither the
 * focused state nor the picked value changed, else a new one.
 */
export function settingLineSnapshot(
  previous: SettingLineSnapshot | null,
  index: number,
  selected: number,
  valueOf: (() => unknown) | undefined,
): SettingLineSnapshot {
  const focused = index === selected;
  const value = valueOf ? valueOf() : undefined;
  if (previous && previous.focused === focused && Object.is(previous.value, value)) return previous;
  return { focused, value };
}

export interface SettingLineProps {
  /** The row's position in its list. */
  index: number;
  /** The screen's selected-row index. */
  selected: ValueNotifier<number>;
  /** A further source of change for this row. */
  watch?: Listenable | null;
  /** Picks the value this row shows; the row renders again only when it changes. */
  valueOf?: (() => unknown) | null;
  /** Draws the row. */
  builder: (focused: boolean) => ReactNode;
}

/** One row of a list: listens to the selection (and `watch`) and renders only on its own change. */
export function SettingLine(props: SettingLineProps): ReactElement {
  const { index, selected, watch, builder } = props;
  // an own property only: every object inherits a "valueOf"
  const valueOf = Object.hasOwn(props, 'valueOf') ? props.valueOf : undefined;
  const snap = useRef<SettingLineSnapshot | null>(null);
  const subscribe = useCallback(
    (fn: () => void) => {
      const offSelected = selected.addListener(fn);
      const offWatch = watch?.addListener(fn);
      return () => {
        offSelected();
        offWatch?.();
      };
    },
    [selected, watch],
  );
  const get = (): SettingLineSnapshot => {
    snap.current = settingLineSnapshot(snap.current, index, selected.value, valueOf ?? undefined);
    return snap.current;
  };
  const { focused } = useSyncExternalStore(subscribe, get, get);
  return <>{builder(focused)}</>;
}

// ---- SettingCard ----

export interface SettingCardProps {
  focused: boolean;
  title: string;
  /** The explanation under the title; "" for none. */
  subtitle?: string;
  /** CSS colour of the explanation; white at 70 % when left out. */
  subtitleColor?: string;
  /** Shown before the title at 24 px; drawn in the current colour. */
  icon?: ReactNode;
  /** Shown at the end of the row. */
  trailing?: ReactNode;
  /** The row does not apply now. */
  dimmed?: boolean;
  /** The tighter form of the subtitle settings. */
  compact?: boolean;
  onTap?: (() => void) | null;
  onHover?: (() => void) | null;
  /** Marks the card for tests (`data-row`). */
  rowKey?: string;
}

const CARD: CSSProperties = {
  boxSizing: 'border-box',
  borderRadius: 10,
  borderWidth: 2,
  borderStyle: 'solid',
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
};

/** One settings row. */
export const SettingCard = memo(function SettingCard(p: SettingCardProps): ReactElement {
  const { focused, dimmed = false, compact = false, subtitle = '' } = p;
  const iconColor = dimmed ? DIM : focused ? '#ffffff' : SOFT;
  const style: CSSProperties = {
    ...CARD,
    background: focused ? SettingColors.focusedFill : SettingColors.cardFill,
    borderColor: focused ? SettingColors.focusRed : 'transparent',
    padding: compact ? '0 14px' : '12px 16px',
    minHeight: compact ? 38 : undefined,
  };
  return (
    <TvTap onTap={p.onTap} onHover={p.onHover} style={{ marginBottom: compact ? 6 : 10 }}>
      <div className="kx-setting-card" data-row={p.rowKey} data-focused={focused ? 'true' : undefined} dir="rtl" style={style}>
        {p.icon !== undefined && p.icon !== null && (
          <div style={{ width: 24, height: 24, flex: 'none', color: iconColor, marginInlineEnd: 14, display: 'flex' }}>{p.icon}</div>
        )}
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              fontSize: compact ? 15 : 16,
              fontWeight: 700,
              color: dimmed ? DIM : '#ffffff',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {p.title}
          </div>
          {subtitle !== '' && (
            <div style={{ marginTop: 4, fontSize: 13.5, lineHeight: 1.6, color: p.subtitleColor ?? SOFT }}>{subtitle}</div>
          )}
        </div>
        {p.trailing !== undefined && p.trailing !== null && <div style={{ marginInlineStart: 16, flex: 'none' }}>{p.trailing}</div>}
      </div>
    </TvTap>
  );
});

// ---- small controls ----

const CHEVRON_LEFT = 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z';
const CHEVRON_RIGHT = 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z';

function Chevron({ d, size, color }: { d: string; size: number; color: string }): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', flex: 'none' }}>
      <path d={d} fill={color} />
    </svg>
  );
}

/** The on/off pill. */
export function SettingOnOff({ on, focused }: { on: boolean; focused: boolean }): ReactElement {
  const fill = on ? (focused ? '#ffffff' : SettingColors.brandRed) : SettingColors.idleFill;
  const color = on ? (focused ? SettingColors.darkText : '#ffffff') : SOFT;
  return (
    <div
      className="kx-setting-onoff"
      data-on={on ? 'true' : 'false'}
      style={{ width: 74, height: 32, borderRadius: 16, background: fill, color, fontSize: 14, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {on ? 'روشن' : 'خاموش'}
    </div>
  );
}

export interface SettingChoiceProps {
  text: string;
  focused: boolean;
  /** A view before the text, such as a colour swatch. */
  leading?: ReactNode;
  dimmed?: boolean;
  minWidth?: number;
  /** -1 from the right-pointing chevron, +1 from the left-pointing one. */
  onStep?: ((step: -1 | 1) => void) | null;
}

/** A value with arrows on both sides; the arrows show and take taps only while focused and not dimmed. */
export function SettingChoice({ text, focused, leading, dimmed = false, minWidth = 118, onStep }: SettingChoiceProps): ReactElement {
  const live = focused && !dimmed;
  const arrow = live ? '#ffffff' : 'transparent';
  const color = dimmed ? DIM : focused ? '#ffffff' : SOFT;
  return (
    <div className="kx-setting-choice" dir="ltr" style={{ display: 'flex', flexDirection: 'row-reverse', alignItems: 'center' }}>
      <TvTap onTap={live && onStep ? () => onStep(-1) : null}>
        <div data-step="-1">
          <Chevron d={CHEVRON_RIGHT} size={22} color={arrow} />
        </div>
      </TvTap>
      <div dir="rtl" style={{ minWidth, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, fontSize: 15, fontWeight: 700, color }}>
        {leading}
        <span>{text}</span>
      </div>
      <TvTap onTap={live && onStep ? () => onStep(1) : null}>
        <div data-step="1">
          <Chevron d={CHEVRON_LEFT} size={22} color={arrow} />
        </div>
      </TvTap>
    </div>
  );
}

export interface SettingSegmentsProps {
  labels: readonly string[];
  chosen: number;
  focused: boolean;
  onSelect?: ((index: number) => void) | null;
}

/** A row of choices, the first at the right edge. */
export function SettingSegments({ labels, chosen, focused, onSelect }: SettingSegmentsProps): ReactElement {
  return (
    // a tap on a segment is that segment's, not the card's
    <div className="kx-setting-segments" dir="rtl" onClick={(e) => e.stopPropagation()} style={{ display: 'flex', flexDirection: 'row', gap: 6 }}>
      {labels.map((label, i) => {
        const isChosen = i === chosen;
        const fill = isChosen ? (focused ? '#ffffff' : SettingColors.brandRed) : SettingColors.idleFill;
        const color = isChosen ? (focused ? SettingColors.darkText : '#ffffff') : SOFT;
        return (
          <TvTap key={i} onTap={onSelect ? () => onSelect(i) : null}>
            <div
              data-segment={i}
              data-chosen={isChosen ? 'true' : undefined}
              style={{ height: 34, padding: '0 14px', borderRadius: 8, background: fill, color, fontSize: 14, fontWeight: 700, display: 'flex', alignItems: 'center', whiteSpace: 'nowrap' }}
            >
              {label}
            </div>
          </TvTap>
        );
      })}
    </div>
  );
}

/** The mark of a row that opens a sub-screen: an optional value and a left-pointing chevron. */
export function SettingOpenMark({ focused, value = '' }: { focused: boolean; value?: string }): ReactElement {
  const color = focused ? '#ffffff' : SOFT;
  return (
    <div className="kx-setting-open" style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 6, color }}>
      {value !== '' && (
        <span style={{ fontSize: 14, maxWidth: 200, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{value}</span>
      )}
      <Chevron d={CHEVRON_LEFT} size={24} color={color} />
    </div>
  );
}

// ---- composite rows ----

/** `chosen` within the names; 0 without names. */
export function clampChosen(chosen: number, count: number): number {
  if (count <= 0 || !Number.isFinite(chosen)) return 0;
  return Math.min(count - 1, Math.max(0, Math.trunc(chosen)));
}

export interface SettingServerWidgetProps {
  icon?: ReactNode;
  title: string;
  /** The standing explanation. */
  subtitle: string;
  focused: boolean;
  chosen: number;
  names: readonly string[];
  onSelect: (index: number) => void;
  /** Shown in focus red in place of the explanation; "" for none. */
  note?: string;
  onHover?: (() => void) | null;
}

/** The streaming-server row: segments of the names; a tap on the card steps to the next name. */
export function SettingServerWidget(p: SettingServerWidgetProps): ReactElement {
  const chosen = clampChosen(p.chosen, p.names.length);
  const note = p.note ?? '';
  const count = p.names.length;
  return (
    <SettingCard
      rowKey="server"
      focused={p.focused}
      title={p.title}
      subtitle={note !== '' ? note : p.subtitle}
      subtitleColor={note !== '' ? SettingColors.focusRed : undefined}
      icon={p.icon}
      trailing={<SettingSegments labels={p.names} chosen={chosen} focused={p.focused} onSelect={p.onSelect} />}
      onTap={count > 0 ? () => p.onSelect((chosen + 1) % count) : null}
      onHover={p.onHover}
    />
  );
}

export interface SettingAdultWidgetProps {
  icon?: ReactNode;
  title: string;
  subtitle: string;
  focused: boolean;
  /** On, off, or unset while it is being read. */
  value: boolean | null;
  onTap?: (() => void) | null;
  onHover?: (() => void) | null;
  rowKey?: string;
}

/** A row with an on/off pill; while the value is unset an empty box of the pill's size keeps the row still. */
export function SettingAdultWidget(p: SettingAdultWidgetProps): ReactElement {
  return (
    <SettingCard
      rowKey={p.rowKey}
      focused={p.focused}
      title={p.title}
      subtitle={p.subtitle}
      icon={p.icon}
      trailing={<div style={{ width: 74, height: 32 }}>{p.value === null ? null : <SettingOnOff on={p.value} focused={p.focused} />}</div>}
      onTap={p.onTap}
      onHover={p.onHover}
    />
  );
}

// ---- reveal ----

/** Where a settings screen keeps its list and the list's scroller while they are on screen. */
export interface SettingListRefs {
  scroller: ScrollController | null;
  list: HTMLElement | null;
}

/** The row of a given index in a screen's list, or null while the list or the row is not drawn. */
export function settingRowElement(refs: SettingListRefs, index: number): HTMLElement | null {
  return refs.list?.querySelector<HTMLElement>(`[data-row-index="${index}"]`) ?? null;
}

/**
 * The ref callback of a settings screen's scrolling list: gives the list a scroller, keeps both in
 * `refs` while it is mounted and tells the controller of each scroll the user makes himself.
 */
export function useSettingList(
  refs: RefObject<SettingListRefs>,
  controller: { onUserScroll(): void },
): (el: HTMLDivElement | null) => (() => void) | void {
  return useCallback(
    (el: HTMLDivElement | null): (() => void) | void => {
      if (!el) return;
      const s = new ScrollController(el);
      refs.current.scroller = s;
      refs.current.list = el;
      const off = s.addUserScrollListener(() => controller.onUserScroll());
      return () => {
        off();
        s.dispose();
        if (refs.current.scroller === s) refs.current.scroller = null;
        refs.current.list = null;
      };
    },
    [refs, controller],
  );
}

/** The scroll offset that centres a row which is not fully visible, or null when it is (within 1 px). */
export function settingRevealTarget(rowTop: number, rowHeight: number, viewport: number, offset: number): number | null {
  if (rowTop >= -1 && rowTop + rowHeight <= viewport + 1) return null;
  return offset + rowTop + rowHeight / 2 - viewport / 2;
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const s = getComputedStyle(p).overflowY;
    if (s === 'auto' || s === 'scroll' || s === 'hidden') {
      if (p.scrollHeight > p.clientHeight) return p;
    }
  }
  return null;
}

const controllers = new WeakMap<HTMLElement, ScrollController>();

/** Scrolls a row into view, centred over 120 ms, when it is not fully visible; nothing for a missing row. */
export function settingReveal(row: HTMLElement | null | undefined, scroller?: ScrollController | null): void {
  if (!row || !row.isConnected) return;
  const el = scroller?.element ?? scrollParent(row);
  if (!el) return;
  // the row's box in the scroller's own (logical) pixels, so it mixes with the scroll offset
  const r = boxWithin(row, el);
  const viewport = el.clientHeight;
  if (viewport === 0 || r.height === 0) return;
  let controller = scroller ?? controllers.get(el);
  if (!controller) {
    controller = new ScrollController(el);
    controllers.set(el, controller);
  }
  const target = settingRevealTarget(r.top, r.height, viewport, controller.offset);
  if (target !== null) void controller.animateTo(target, 120, Curves.easeOut);
}
