// The side buttons of the search screens: a column or a row of large buttons driven as one focus
// stop with a selected button, the face of one button, and the wheel wrapper of the lists that do
// not scroll by dragging.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import type { FocusNode } from '../../../platform/focus';
import type { KeyPress } from '../../../platform/keys';
import { ValueNotifier } from '../../../platform/observable';
import { useFocusNode } from '../../../platform/use_focus_node';
import { TvPointer, TvTap } from '../../../tv/tv_pointer';
import { cssColor, faDigits, tvIsOk, tvLine, tvRed, tvRedBright, whiteAt } from '../../../tv/tv_theme';
import { SearchIcon, type SearchIconName } from './search_v2_icons';
import { _Watch, type PanelScroll } from './search_v2_panels';

export interface SearchButtonItem {
  label: string;
  icon: SearchIconName;
  /** A count shown in a badge when above 0. */
  badge?: number;
  action: () => void;
}

/** The selection kept within a list of `count` buttons. */
export function buttonIndexIn(index: number, count: number): number {
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}

export type ButtonsEffect = 'none' | 'up' | 'leave' | 'run';

/**
 * What a key does to a group of `count` buttons at `index`: the new selection, what the host is
 * told, and whether the key is consumed. In a row (right to left) Right goes back and Left on.
 */
export function buttonsKey(
  key: string,
  repeat: boolean,
  index: number,
  count: number,
  vertical: boolean,
): { index: number; effect: ButtonsEffect; consumed: boolean } {
  const prev = vertical ? 'ArrowUp' : 'ArrowRight';
  const next = vertical ? 'ArrowDown' : 'ArrowLeft';
  const same = { index, effect: 'none' as ButtonsEffect, consumed: true };
  if (key === prev) {
    if (index > 0) return { ...same, index: index - 1 };
    return vertical ? { ...same, effect: 'up' } : same;
  }
  if (key === next) {
    if (index + 1 < count) return { ...same, index: index + 1 };
    return vertical ? same : { ...same, effect: 'leave' };
  }
  if (key === 'ArrowLeft' || key === 'ArrowRight' || key === 'ArrowUp' || key === 'ArrowDown') {
    // the two arrows across the group's axis
    if (vertical) return key === 'ArrowLeft' ? { ...same, effect: 'leave' } : same;
    return key === 'ArrowUp' ? { ...same, effect: 'up' } : same;
  }
  if (tvIsOk(key)) return { ...same, effect: !repeat && index < count ? 'run' : 'none' };
  return { ...same, consumed: false };
}

// ---- a button's face ----

const FACE_BASE: CSSProperties = {
  boxSizing: 'border-box',
  height: 42,
  padding: '0 14px',
  borderRadius: 8,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  fontSize: 14,
  whiteSpace: 'nowrap',
  borderWidth: 2, borderStyle: 'solid', borderColor: 'transparent',
};
const FACE_ON: CSSProperties = { ...FACE_BASE, background: cssColor(tvRed), borderColor: cssColor(tvRedBright), color: '#fff', fontWeight: 700 };
const FACE_OFF: CSSProperties = { ...FACE_BASE, background: cssColor(tvLine), color: whiteAt(0.7), fontWeight: 400 };
const LABEL: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };
const BADGE_BASE: CSSProperties = {
  boxSizing: 'border-box',
  minWidth: 22,
  height: 22,
  padding: '0 6px',
  borderRadius: 11,
  fontSize: 12,
  fontWeight: 700,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
};
const BADGE_ON: CSSProperties = { ...BADGE_BASE, background: '#fff', color: cssColor(tvRed) };
const BADGE_OFF: CSSProperties = { ...BADGE_BASE, background: cssColor(tvRed), color: '#fff' };

/** One large button, focused or not, with its count badge when `badge` is above 0. */
export function searchButtonFace(label: string, icon: SearchIconName, focused: boolean, badge = 0, expand = false): ReactElement {
  const face = focused ? FACE_ON : FACE_OFF;
  return (
    <div
      data-button-face={focused ? 'on' : 'off'}
      style={expand ? { ...face, width: '100%' } : { ...face, width: 'max-content' }}
    >
      <SearchIcon name={icon} size={18} />
      <span style={expand ? { ...LABEL, flex: 1 } : LABEL}>{label}</span>
      {badge > 0 && (
        <span data-part="badge" style={focused ? BADGE_ON : BADGE_OFF}>
          {faDigits(badge)}
        </span>
      )}
    </div>
  );
}

// ---- the group ----

export interface SearchButtonsProps {
  /** The group's one focus node, owned by the host. */
  focusNode: FocusNode;
  /** The first is at the start: the top of a column, the right of a row. */
  items: readonly SearchButtonItem[];
  vertical: boolean;
  initial?: number;
  /** Up at the first button of a column, or Up anywhere in a row. */
  onUp?: (() => void) | null;
  /** Left anywhere in a column, or Left at the last button of a row. */
  onLeave: () => void;
}

const COLUMN: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 10, outline: 'none' };
const ROW: CSSProperties = { display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 10, width: 'max-content', outline: 'none' };

/**
 * A column or a row of buttons, one focus stop. The selection outlives focus leaving the group; a
 * host that gives the group another React key gets a fresh one.
 */
export function SearchButtons({ focusNode, items, vertical, initial = 0, onUp = null, onLeave }: SearchButtonsProps): ReactElement {
  const [index] = useState(() => new ValueNotifier(buttonIndexIn(initial, items.length)));
  const count = items.length;
  const latest = useRef({ items, vertical, onUp, onLeave });
  useLayoutEffect(() => {
    latest.current = { items, vertical, onUp, onLeave };
    // a shorter list keeps the selection on its last button
    if (index.value >= count && index.value > 0) index.value = buttonIndexIn(index.value, count);
  });

  const onKey = useCallback(
    (press: KeyPress): boolean => {
      if (press.phase === 'up') return false;
      const cur = latest.current;
      const r = buttonsKey(press.key, press.phase === 'repeat', index.value, cur.items.length, cur.vertical);
      if (r.index !== index.value) index.value = r.index;
      if (r.effect === 'up') cur.onUp?.();
      else if (r.effect === 'leave') cur.onLeave();
      else if (r.effect === 'run') cur.items[r.index]?.action();
      return r.consumed;
    },
    [index],
  );
  const { ref } = useFocusNode({ node: focusNode, onKey });

  const hover = useCallback(
    (i: number) => {
      if (focusNode.hasFocus && index.value === i) return;
      index.value = i;
      TvPointer.focus(focusNode);
    },
    [focusNode, index],
  );

  return (
    <div ref={ref} data-search-buttons={vertical ? 'column' : 'row'} style={vertical ? COLUMN : ROW}>
      {items.map((item, i) => (
        <TvTap
          key={i}
          onHover={() => hover(i)}
          onTap={() => {
            hover(i);
            latest.current.items[i]?.action();
          }}
        >
          <_Watch
            value={index}
            focusNode={focusNode}
            index={i}
            builder={(on) => searchButtonFace(item.label, item.icon, on, item.badge ?? 0, vertical)}
          />
        </TvTap>
      ))}
    </div>
  );
}

// ---- the wheel ----

/**
 * The offset a wheel turn moves a list to, or null when it moves nothing: the list fits, or the
 * change would be under half a pixel. A horizontal list takes the wheel's horizontal movement
 * when there is one, else its vertical one.
 */
export function wheelTarget(offset: number, max: number, dx: number, dy: number, horizontal: boolean): number | null {
  if (!(max > 0)) return null;
  const delta = horizontal && dx !== 0 ? dx : dy;
  const target = Math.min(Math.max(offset + delta, 0), max);
  return Math.abs(target - offset) >= 0.5 ? target : null;
}

/** Wheel events that a list already took, so that an outer list leaves them alone. */
const claimed = new WeakSet<Event>();

interface SearchWheelProps {
  scroll: PanelScroll;
  horizontal: boolean;
  children: ReactNode;
  style?: CSSProperties;
}

function SearchWheel({ scroll, horizontal, children, style }: SearchWheelProps): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onWheel = (e: WheelEvent): void => {
      const c = scroll.position;
      if (c === null || claimed.has(e) || !(c.maxOffset > 0)) return;
      claimed.add(e);
      e.preventDefault();
      const target = wheelTarget(c.offset, c.maxOffset, e.deltaX, e.deltaY, horizontal);
      if (target !== null) c.jumpTo(target);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [scroll, horizontal]);
  return (
    <div ref={ref} style={style ?? WHEEL_BOX}>
      {children}
    </div>
  );
}

const WHEEL_BOX: CSSProperties = { display: 'contents' };

/**
 * `child` with the pointer wheel scrolling `scroll`'s list; the innermost list that can move
 * takes a turn, one that fits lets an outer one have it.
 */
export function searchWheel(scroll: PanelScroll, child: ReactNode, horizontal = false, style?: CSSProperties): ReactElement {
  return (
    <SearchWheel scroll={scroll} horizontal={horizontal} style={style}>
      {child}
    </SearchWheel>
  );
}
