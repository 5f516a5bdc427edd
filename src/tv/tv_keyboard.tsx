/**
 * The on-screen keyboard: a grid of keys that the direction keys walk and OK presses, in Persian,
 * English, digits and punctuation, or the connection-key layout. It owns no text: it tells its
 * owner what to insert, when to delete, clear or submit. A hardware keyboard types into it too
 * while it has focus.
 */
import { memo, useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import type { FocusNode } from '../platform/focus';
import type { KeyPress } from '../platform/keys';
import { ValueNotifier } from '../platform/observable';
import { useFocusNode, useHasFocus } from '../platform/use_focus_node';
import { useValue } from '../platform/use_observable';
import { fittedFontSize } from './text_fit';
import { Glyph } from './tv_glyphs';
import {
  KB_DEFAULT_WIDTH,
  KB_LAYOUTS,
  captionDir,
  kbGeometry,
  keyAt,
  keyRect,
  langKeyPosition,
  moveHorizontal,
  moveVertical,
  nextLang,
  normalizeConnectKey,
  pressAction,
  typedChar,
  type KbKey,
  type KbLayout,
  type LayoutName,
  type MoveResult,
  type SearchLang,
} from './tv_keyboard_layout';
import { TvPointer, TvTap } from './tv_pointer';
import { cssColor, tvFont, tvIsBack, tvIsOk, tvRed, tvRedBright, whiteAt } from './tv_theme';

export type TvKeyboardMode = 'search' | 'connectKey';
export const TvKeyboardMode = { search: 'search', connectKey: 'connectKey' } as const;

/** What the keyboard asks of its owner, and the owner's settings that the key handler reads. */
export interface TvKeyboardConfig {
  mode: TvKeyboardMode;
  onInsert: (text: string) => void;
  onBackspace: () => void;
  onClear: () => void;
  onSubmit: () => void;
  onUpEdge?: (() => void) | null;
  onDownEdge?: (() => void) | null;
  onLeftEdge?: (() => void) | null;
  onRightEdge?: (() => void) | null;
  submitEnabled: boolean;
  /** A hardware Enter right after hardware typing submits (true) or is only swallowed (false). */
  enterSubmits: boolean;
}

export interface KbFocus {
  readonly layout: LayoutName;
  readonly row: number;
  readonly col: number;
}

/**
 * The keyboard's state: the search layout, the focused key, the remembered centre and the
 * hardware-typing marks. An owner that needs `noteTyped` creates it and hands it to the view.
 */
export class TvKeyboardState {
  lang: SearchLang;
  /** The focused key of the layout shown; keys subscribe to the slice that concerns them. */
  readonly focus: ValueNotifier<KbFocus>;
  anchorX: number | null = null;
  /** The last key handled was typed on a hardware keyboard (or the owner said so). */
  typed = false;
  /** The current Enter press already acted as a hardware Enter. */
  enterDown = false;
  private _mode: TvKeyboardMode;

  constructor(mode: TvKeyboardMode = 'search', initialLang: SearchLang = 'fa') {
    this.lang = initialLang;
    this._mode = mode;
    this.focus = new ValueNotifier<KbFocus>({ layout: this._layoutName(), row: 0, col: 0 });
  }

  get mode(): TvKeyboardMode {
    return this._mode;
  }

  get layout(): KbLayout {
    return KB_LAYOUTS[this.focus.value.layout];
  }

  /** The owner inserted a hardware-typed character while its focus was elsewhere. */
  noteTyped(): void {
    this.typed = true;
  }

  /** A new mode: back to the owner's language, the first key, no remembered centre. */
  resetForMode(mode: TvKeyboardMode, initialLang: SearchLang): void {
    this._mode = mode;
    this.lang = initialLang;
    this.anchorX = null;
    this.focus.value = { layout: this._layoutName(), row: 0, col: 0 };
  }

  private _layoutName(): LayoutName {
    return this._mode === 'connectKey' ? 'connect' : this.lang;
  }

  private _moveTo(row: number, col: number, anchorX: number | null): void {
    this.anchorX = anchorX;
    const f = this.focus.value;
    if (f.row !== row || f.col !== col) this.focus.value = { layout: f.layout, row, col };
  }

  private _apply(r: MoveResult, cfg: TvKeyboardConfig): void {
    if ('pos' in r) {
      this._moveTo(r.pos.row, r.pos.col, r.pos.anchorX);
      return;
    }
    const edge = { up: cfg.onUpEdge, down: cfg.onDownEdge, left: cfg.onLeftEdge, right: cfg.onRightEdge }[r.edge];
    edge?.();
  }

  private _pos() {
    const f = this.focus.value;
    return { row: f.row, col: f.col, anchorX: this.anchorX };
  }

  /** The key handler (key-down and key-repeat; key-up is ignored). Answers handled. */
  onKey(press: KeyPress, cfg: TvKeyboardConfig): boolean {
    if (press.phase === 'up') return false;
    const isEnter = press.key === 'Enter' || press.key === 'NumpadEnter';
    if (press.phase === 'repeat' && isEnter && this.enterDown) return true;
    if (press.phase === 'down') this.enterDown = false;
    const wasTyped = this.typed;
    this.typed = false;
    switch (press.key) {
      case 'ArrowUp':
        this._apply(moveVertical(this.layout, this._pos(), -1), cfg);
        return true;
      case 'ArrowDown':
        this._apply(moveVertical(this.layout, this._pos(), 1), cfg);
        return true;
      case 'ArrowLeft':
        this._apply(moveHorizontal(this.layout, this._pos(), 'left'), cfg);
        return true;
      case 'ArrowRight':
        this._apply(moveHorizontal(this.layout, this._pos(), 'right'), cfg);
        return true;
    }
    if (wasTyped && isEnter && press.phase === 'down' && (!cfg.enterSubmits || cfg.submitEnabled)) {
      this.enterDown = true;
      if (cfg.enterSubmits) cfg.onSubmit();
      return true;
    }
    if (tvIsOk(press.key)) {
      this.pressFocused(press.phase === 'repeat', cfg);
      return true;
    }
    if (press.key === 'Backspace') {
      cfg.onBackspace();
      this.typed = true;
      return true;
    }
    if (tvIsBack(press.key)) {
      this.typed = wasTyped;
      return false;
    }
    const ch = typedChar(press);
    if (ch === null) {
      this.typed = wasTyped;
      return false;
    }
    if (cfg.mode === 'connectKey') {
      for (const c of normalizeConnectKey(ch)) cfg.onInsert(c);
    } else {
      cfg.onInsert(ch);
    }
    this.typed = true;
    return true;
  }

  pressFocused(repeat: boolean, cfg: TvKeyboardConfig): void {
    const f = this.focus.value;
    const k = keyAt(this.layout, f.row, f.col);
    if (!k) return;
    const action = pressAction(k, repeat, cfg.submitEnabled);
    switch (action.kind) {
      case 'insert':
        cfg.onInsert(action.text);
        break;
      case 'backspace':
        cfg.onBackspace();
        break;
      case 'clear':
        cfg.onClear();
        break;
      case 'submit':
        cfg.onSubmit();
        break;
      case 'lang': {
        this.lang = nextLang(this.lang);
        const layout = KB_LAYOUTS[this.lang];
        const p = langKeyPosition(layout);
        this.anchorX = null;
        this.focus.value = { layout: layout.name, row: p.row, col: p.col };
        break;
      }
      case 'none':
        break;
    }
  }

  /** Pointer hover over a key drawn for `layout`; answers whether it moved focus there. */
  hover(layout: LayoutName, row: number, col: number, node: FocusNode): boolean {
    const f = this.focus.value;
    if (layout !== f.layout) return false;
    if (node.hasFocus && f.row === row && f.col === col) return true;
    this.typed = false;
    this._moveTo(row, col, null);
    TvPointer.focus(node);
    return true;
  }

  tap(layout: LayoutName, row: number, col: number, node: FocusNode, cfg: TvKeyboardConfig): void {
    if (!this.hover(layout, row, col, node)) return;
    this.typed = false;
    this.pressFocused(false, cfg);
  }
}

// ---- view ----

export interface TvKeyboardProps extends TvKeyboardConfig {
  /** The keyboard's single focus stop, owned by the owner. */
  focusNode: FocusNode;
  autofocus?: boolean;
  /** The layout to start with in search mode (every owner gives "fa"). */
  initialLang?: SearchLang;
  /** Caption of the submit key. */
  submitLabel: string;
  /** The state, when the owner needs `noteTyped`; else the keyboard keeps its own. */
  state?: TvKeyboardState;
  /** Available width in pixels; measured from the parent when left out. */
  width?: number;
}

const KEY_FILL = cssColor(0xff2a2a2a);
const RED = cssColor(tvRed);
const BORDER_ON = cssColor(tvRedBright);
const SUBMIT_FILLS = {
  onFocused: RED,
  on: cssColor(0xffa30b12),
  offFocused: cssColor(0xff5e1d22),
  off: cssColor(0xff3a2224),
};
const KEY_BASE: CSSProperties = {
  position: 'absolute',
  boxSizing: 'border-box',
  borderRadius: 6,
  borderWidth: 2,
  borderStyle: 'solid',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
  fontFamily: `${tvFont}, sans-serif`,
  whiteSpace: 'nowrap',
  lineHeight: 1,
};

interface KeyViewProps {
  k: KbKey;
  layout: LayoutName;
  row: number;
  col: number;
  x: number;
  y: number;
  w: number;
  h: number;
  hasFocus: boolean;
  submitLabel: string;
  submitEnabled: boolean;
  state: TvKeyboardState;
  onHover: (layout: LayoutName, row: number, col: number) => void;
  onTap: (layout: LayoutName, row: number, col: number) => void;
}

/** One key; it renders again only when its own focused state (or its own props) change. */
const KeyView = memo(function KeyView(p: KeyViewProps): ReactElement {
  const isFocusedKey = useValue(p.state.focus, (f) => f.layout === p.layout && f.row === p.row && f.col === p.col);
  const focused = p.hasFocus && isFocusedKey;
  const { k, h } = p;
  const submit = k.type === 'submit';
  let fill = focused ? RED : KEY_FILL;
  let color = '#fff';
  if (submit) {
    if (p.submitEnabled) fill = focused ? SUBMIT_FILLS.onFocused : SUBMIT_FILLS.on;
    else {
      fill = focused ? SUBMIT_FILLS.offFocused : SUBMIT_FILLS.off;
      color = whiteAt(0.38);
    }
  }
  const caption = submit ? p.submitLabel : k.label;
  const weight = focused ? 700 : 400;
  let size = h * (k.type === 'char' ? 0.42 : 0.3) * (focused ? 1.15 : 1);
  if (k.type !== 'char' && k.type !== 'backspace') size = fittedFontSize(caption, size, weight, Math.max(0, p.w - 12));
  const style: CSSProperties = {
    ...KEY_BASE,
    left: p.x,
    top: p.y,
    width: p.w,
    height: h,
    background: fill,
    borderColor: focused ? BORDER_ON : 'transparent',
    color,
    fontSize: size,
    fontWeight: weight,
  };
  const { layout, row, col, onHover, onTap } = p;
  return (
    <TvTap onHover={() => onHover(layout, row, col)} onTap={() => onTap(layout, row, col)}>
      <div
        className="kx-kb-key"
        data-key={k.type === 'char' ? k.label : k.type}
        data-focused={focused ? 'true' : undefined}
        data-disabled={submit && !p.submitEnabled ? 'true' : undefined}
        dir={captionDir(caption)}
        style={style}
      >
        {k.type === 'backspace' ? <Glyph name="backspace" size={1.3 * size} label="⌫" /> : caption}
      </div>
    </TvTap>
  );
});

function KeyboardView(props: TvKeyboardProps): ReactElement {
  const { focusNode, autofocus = false, mode, initialLang = 'fa', submitLabel, submitEnabled } = props;
  const [own] = useState(() => (props.state ? null : new TvKeyboardState(mode, initialLang)));
  const state = props.state ?? (own as TvKeyboardState);

  // a new mode starts over at the first key of the owner's language
  const shownMode = useRef(mode);
  useLayoutEffect(() => {
    if (shownMode.current === mode && state.mode === mode) return;
    shownMode.current = mode;
    state.resetForMode(mode, initialLang);
  }, [mode, initialLang, state]);

  const cfg = useRef<TvKeyboardConfig>(props);
  useLayoutEffect(() => {
    cfg.current = props;
  });

  const { ref: focusRef } = useFocusNode({
    node: focusNode,
    autofocus,
    onKey: (press) => state.onKey(press, cfg.current),
  });
  const hasFocus = useHasFocus(focusNode);
  const layoutName = useValue(state.focus, (f) => f.layout);
  const layout = KB_LAYOUTS[layoutName];

  const [measured, setMeasured] = useState<number | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const setBox = useCallback(
    (el: HTMLDivElement | null) => {
      box.current = el;
      const detach = el ? focusRef(el) : undefined;
      return () => {
        box.current = null;
        if (typeof detach === 'function') detach();
      };
    },
    [focusRef],
  );
  const fixedWidth = props.width;
  useLayoutEffect(() => {
    const el = box.current?.parentElement;
    if (fixedWidth !== undefined || !el) return;
    // measured on mount and on resizes only; a key press reads no layout
    setMeasured(el.clientWidth || null);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setMeasured(el.clientWidth || null));
    ro.observe(el);
    return () => ro.disconnect();
  }, [fixedWidth]);
  const width = fixedWidth ?? measured ?? KB_DEFAULT_WIDTH;
  const g = kbGeometry(layout, width);

  const onHover = useCallback((l: LayoutName, r: number, c: number) => void state.hover(l, r, c, focusNode), [state, focusNode]);
  const onTap = useCallback((l: LayoutName, r: number, c: number) => state.tap(l, r, c, focusNode, cfg.current), [state, focusNode]);

  const keys: ReactElement[] = [];
  layout.rows.forEach((row, r) =>
    row.forEach((k, c) => {
      const rect = keyRect(layout, g, r, c);
      keys.push(
        <KeyView
          key={`${layoutName}:${r}:${c}`}
          k={k}
          layout={layoutName}
          row={r}
          col={c}
          x={rect.x}
          y={rect.y}
          w={rect.width}
          h={rect.height}
          hasFocus={hasFocus}
          submitLabel={k.type === 'submit' ? submitLabel : ''}
          submitEnabled={k.type === 'submit' ? submitEnabled : true}
          state={state}
          onHover={onHover}
          onTap={onTap}
        />,
      );
    }),
  );

  return (
    <div
      ref={setBox}
      className="kx-keyboard"
      data-layout={layoutName}
      dir="ltr"
      style={{ position: 'relative', width: g.width, height: g.height, flex: 'none' }}
    >
      {keys}
    </div>
  );
}

export const TvKeyboard = Object.assign(memo(KeyboardView), {
  /** The printable character of a hardware key event, or null. */
  typedChar,
  /** Persian and Arabic-Indic digits to ASCII, letters upper case, then only the key alphabet. */
  normalizeConnectKey,
});
