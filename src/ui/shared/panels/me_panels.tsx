/**
 * Views and functions that the personal hub introduced and other screens share (the one-line
 * toast is `me_toast.ts`): the plain page route, the hub's poster width, the loading spinner, the
 * dimmable details panel and the full-screen message with buttons.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import type { AppItem } from '../../../model/v2/items';
import { FocusNode, type KeyHandler } from '../../../platform/focus';
import { pageRoute, type Route } from '../../../platform/navigator';
import type { ValueNotifier } from '../../../platform/observable';
import { afterNextFrame } from '../../../platform/time';
import { useFocusNode, useHasFocus } from '../../../platform/use_focus_node';
import { TvDetailsPanel } from '../../../tv/details_panel';
import { TvPointer, TvTap } from '../../../tv/tv_pointer';
import { cssColor, tvIsOk, tvLine, tvRed, tvRedBright, whiteAt } from '../../../tv/tv_theme';

/** A full-screen page route without any transition. */
export function meRoute<T = unknown>(page: ReactNode): Route<T> {
  return pageRoute<T>(() => page);
}

/** The poster width of the hub rows and the list grid: 11.5 % of the screen width, within 110..180. */
export function mePosterWidth(screen: { width: number }): number {
  return Math.min(180, Math.max(110, screen.width * 0.115));
}

// ---- loading ----

const CENTRE: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' };

/** A centred busy spinner, 34 by 34 with a stroke of 3. */
export function MeLoading(): ReactElement {
  return (
    <div className="kx-me-loading" style={CENTRE} role="progressbar" aria-busy="true">
      <svg width={34} height={34} viewBox="0 0 34 34" aria-hidden="true">
        <circle cx={17} cy={17} r={15.5} fill="none" stroke={cssColor(tvRed)} strokeWidth={3} strokeLinecap="round" strokeDasharray="68 30">
          <animateTransform attributeName="transform" type="rotate" from="0 17 17" to="360 17 17" dur="0.9s" repeatCount="indefinite" />
        </circle>
      </svg>
    </div>
  );
}

// ---- details panel ----

export interface MeDetailsPanelProps {
  item: ValueNotifier<AppItem | null>;
  /** The node whose focus draws the panel fully opaque. */
  node: FocusNode;
  emptyText: string;
}

/** The details panel, at half opacity while `node` does not have focus (its content stays). */
export const MeDetailsPanel = memo(function MeDetailsPanel({ item, node, emptyText }: MeDetailsPanelProps): ReactElement {
  const focused = useHasFocus(node);
  return (
    <div className="kx-me-details" style={{ opacity: focused ? 1 : 0.5 }}>
      <TvDetailsPanel focusedItem={item} emptyText={emptyText} />
    </div>
  );
});

// ---- message ----

/** One button of a message: its text and what it runs. */
export class MeAction {
  constructor(
    readonly label: string,
    readonly onPress: () => void,
  ) {}
}

export interface MeMessageProps {
  title: string;
  /** May be "". */
  body?: string;
  actions?: readonly MeAction[];
  /** The message's node; a node of its own ("me-message") when left out. */
  node?: FocusNode;
  /** Take focus after the first frame unless it already has it. */
  focusAtStart?: boolean;
  /** Up was pressed. */
  onTop?: () => void;
}

/** What a key does to a message with `count` buttons and `index` selected. */
export type MeMessageKey = { handled: false } | { handled: true; index?: number; press?: boolean; top?: boolean };

export function meMessageKey(key: string, phase: 'down' | 'repeat', count: number, index: number): MeMessageKey {
  switch (key) {
    case 'ArrowLeft':
      return { handled: true, index: Math.min(index + 1, Math.max(count - 1, 0)) };
    case 'ArrowRight':
      return { handled: true, index: Math.max(index - 1, 0) };
    case 'ArrowUp':
      return { handled: true, top: true };
    case 'ArrowDown':
      return { handled: true };
    default:
      if (tvIsOk(key)) return { handled: true, press: phase === 'down' && count > 0 };
      return { handled: false };
  }
}

const BOX: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  outline: 'none',
};
const COLUMN: CSSProperties = { maxWidth: 560, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' };
const TITLE: CSSProperties = { fontSize: 18, fontWeight: 700, color: '#fff' };
const BODY: CSSProperties = { marginTop: 8, fontSize: 14, lineHeight: 1.7, color: whiteAt(0.7), whiteSpace: 'pre-wrap' };
const BUTTONS: CSSProperties = { marginTop: 22, display: 'flex', flexDirection: 'row', gap: 12 };
const BUTTON: CSSProperties = {
  boxSizing: 'border-box',
  padding: '9px 22px',
  borderRadius: 8,
  fontSize: 15,
  fontWeight: 700,
  whiteSpace: 'nowrap',
  borderWidth: 2,
  borderStyle: 'solid',
};
const BUTTON_ON: CSSProperties = { ...BUTTON, background: cssColor(tvRed), borderColor: cssColor(tvRedBright), color: '#fff' };
// the outline of the selected button is drawn inside its box, so a plain button keeps the same size
const BUTTON_OFF: CSSProperties = { ...BUTTON, background: cssColor(tvLine), borderColor: 'transparent', color: whiteAt(0.7) };

/** A full-screen message with an optional body and a row of buttons (the first on the right). */
export function MeMessage({ title, body = '', actions = [], node, focusAtStart = false, onTop }: MeMessageProps): ReactElement {
  const [own] = useState(() => (node ? null : new FocusNode({ debugLabel: 'me-message' })));
  // disposed once really unmounted (a development remount runs the cleanup and the effect again)
  const live = useRef(0);
  useEffect(() => {
    live.current += 1;
    return () => {
      live.current -= 1;
      queueMicrotask(() => {
        if (live.current === 0) own?.dispose();
      });
    };
  }, [own]);
  const msgNode = node ?? (own as FocusNode);
  const focused = useHasFocus(msgNode);
  const [selected, setSelected] = useState(0);
  const index = selected < actions.length ? selected : 0;
  if (index !== selected) setSelected(index);

  const latest = useRef({ actions, index, onTop });
  useLayoutEffect(() => {
    latest.current = { actions, index, onTop };
  });

  const onKey: KeyHandler = (press) => {
    if (press.phase === 'up') return false;
    const l = latest.current;
    const r = meMessageKey(press.key, press.phase, l.actions.length, l.index);
    if (!r.handled) return false;
    if (r.index !== undefined && r.index !== l.index) {
      latest.current = { ...l, index: r.index };
      setSelected(r.index);
    }
    if (r.top) l.onTop?.();
    if (r.press) l.actions[l.index]?.onPress();
    return true;
  };
  const { ref } = useFocusNode({ node: msgNode, onKey });

  useEffect(() => {
    if (!focusAtStart) return;
    return afterNextFrame(() => {
      if (!msgNode.hasFocus) msgNode.requestFocus();
    });
    // only after the first frame
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const hover = (i: number): void => {
    if (msgNode.hasFocus && latest.current.index === i) return;
    latest.current = { ...latest.current, index: i };
    setSelected(i);
    TvPointer.focus(msgNode);
  };

  return (
    <div ref={ref} className="kx-me-message" dir="rtl" style={BOX}>
      <div style={COLUMN}>
        <div style={TITLE}>{title}</div>
        {body !== '' && <div style={BODY}>{body}</div>}
        {actions.length > 0 && (
          <div style={BUTTONS}>
            {actions.map((a, i) => (
              <TvTap
                key={i}
                onHover={() => hover(i)}
                onTap={() => {
                  hover(i);
                  a.onPress();
                }}
              >
                <div className="kx-me-button" data-selected={focused && i === index ? 'true' : undefined} style={focused && i === index ? BUTTON_ON : BUTTON_OFF}>
                  {a.label}
                </div>
              </TvTap>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
