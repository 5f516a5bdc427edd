/**
 * Small views shared by the block pages: a row of buttons on one focus node, the centred loading,
 * empty and error view, the bar that asks for a new login, and the "show all" card of a row.
 */
import { memo, useCallback, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import type { FocusNode } from '../../../platform/focus';
import type { KeyPress } from '../../../platform/keys';
import { useFocusNode, useHasFocus } from '../../../platform/use_focus_node';
import { horizontalStep, steppedIndex } from '../../../tv/tv_row';
import { TvPointer, TvTap } from '../../../tv/tv_pointer';
import { cssColor, tvIsOk, tvLine, tvRed, tvSurface } from '../../../tv/tv_theme';
import './v2_more_card.css';

export const MORE_TEXT = 'نمایش همه';
export const RELOGIN_TEXT = 'برای دیدن ادامه\u200cی تماشا و لیست\u200cهات، یه بار دیگه وارد حسابت شو';
export const LOGIN_LABEL = 'ورود';

const WHITE_70 = 'rgba(255, 255, 255, 0.7)';

/** Whether the nearest ancestor that sets a direction sets right to left (the default here). */
function runsRtl(el: Element | null): boolean {
  const dir = el?.closest('[dir]')?.getAttribute('dir');
  return dir !== 'ltr';
}

// ---- buttons ----

export interface V2ButtonsAction {
  select?: number;
  press?: number;
  up?: boolean;
  down?: boolean;
}

/**
 * What a key does to a row of `count` buttons with `selected` selected: null when the row does
 * not take the key. Left and Right follow the reading direction and never wrap; OK presses on
 * key-down only.
 */
export function v2ButtonsKey(press: Pick<KeyPress, 'key' | 'phase'>, selected: number, count: number, rtl: boolean): V2ButtonsAction | null {
  if (press.phase === 'up') return null;
  const step = horizontalStep(press.key, rtl);
  if (step !== 0) {
    const j = steppedIndex(selected, step, count);
    return j === null ? {} : { select: j };
  }
  if (press.key === 'ArrowUp') return { up: true };
  if (press.key === 'ArrowDown') return { down: true };
  if (tvIsOk(press.key)) {
    if (press.phase !== 'down') return {};
    return count > 0 ? { press: selected } : {};
  }
  return null;
}

interface ButtonLook {
  padding: string;
  radius: number;
  fill: string;
  font: number;
  icon: number;
  gap: number;
}

const COMPACT: ButtonLook = { padding: '5px 14px', radius: 18, fill: cssColor(tvLine), font: 14, icon: 16, gap: 10 };
const LARGE: ButtonLook = { padding: '8px 20px', radius: 8, fill: 'rgba(255, 255, 255, 0.149)', font: 16, icon: 20, gap: 12 };
const RED = cssColor(tvRed);

export interface V2ButtonsProps {
  /** The one focus node of the whole row. */
  node: FocusNode;
  /** Button texts, from the start side. */
  labels: readonly string[];
  /** An icon per button, shown before the label. */
  icons?: readonly (ReactNode | null)[];
  onPressed: (index: number) => void;
  onUp?: (() => void) | null;
  onDown?: (() => void) | null;
  /** The smaller pill style. */
  compact?: boolean;
}

export function V2Buttons({ node, labels, icons, onPressed, onUp, onDown, compact = false }: V2ButtonsProps): ReactElement {
  const [selectedState, setSelected] = useState(0);
  const count = labels.length;
  // labels that shrank under the selection leave it on the last one
  const selected = Math.min(selectedState, Math.max(count - 1, 0));
  const current = useRef(selected);
  current.current = selected;
  const focused = useHasFocus(node);
  const select = useCallback((i: number) => {
    current.current = i;
    setSelected(i);
  }, []);

  const { ref } = useFocusNode({
    node,
    onKey: (press, n) => {
      const action = v2ButtonsKey(press, current.current, count, runsRtl(n.element));
      if (action === null) return false;
      if (action.select !== undefined) select(action.select);
      if (action.up) onUp?.();
      if (action.down) onDown?.();
      if (action.press !== undefined) onPressed(action.press);
      return true;
    },
  });

  const look = compact ? COMPACT : LARGE;
  return (
    <div ref={ref} data-v2-buttons="" style={{ display: 'inline-flex', alignItems: 'center', outline: 'none' }}>
      {labels.map((label, i) => {
        const lit = focused && i === selected;
        const icon = icons?.[i] ?? null;
        return (
          <TvTap
            key={i}
            style={{ marginInlineEnd: i < count - 1 ? look.gap : 0 }}
            onHover={() => {
              select(i);
              TvPointer.focus(node);
            }}
            onTap={() => {
              select(i);
              TvPointer.focus(node);
              onPressed(i);
            }}
          >
            <div
              data-button={i}
              data-lit={lit ? '' : undefined}
              style={{
                display: 'flex',
                alignItems: 'center',
                padding: look.padding,
                borderRadius: look.radius,
                background: lit ? RED : look.fill,
                color: lit ? '#fff' : WHITE_70,
                fontSize: look.font,
                fontWeight: 700,
                whiteSpace: 'nowrap',
              }}
            >
              {icon != null && (
                <span style={{ display: 'flex', width: look.icon, height: look.icon, fontSize: look.icon, marginInlineEnd: 6 }}>{icon}</span>
              )}
              {label}
            </div>
          </TvTap>
        );
      })}
    </div>
  );
}

// ---- state view ----

export interface V2StateViewProps {
  loading?: boolean;
  icon?: ReactNode;
  title?: string;
  body?: string;
  /** The buttons' focus node; without one no buttons show. */
  node?: FocusNode | null;
  labels?: readonly string[];
  onPressed?: ((index: number) => void) | null;
  onUp?: (() => void) | null;
}

function Spinner() {
  return (
    <svg width={36} height={36} viewBox="0 0 36 36" aria-hidden="true" data-part="spinner">
      <circle cx={18} cy={18} r={16.5} fill="none" stroke={RED} strokeWidth={3} strokeLinecap="round" strokeDasharray="70 34">
        <animateTransform attributeName="transform" type="rotate" from="0 18 18" to="360 18 18" dur="0.9s" repeatCount="indefinite" />
      </circle>
    </svg>
  );
}

const STATE_COLUMN: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  height: '100%',
  textAlign: 'center',
};

/** The centred loading, empty and error view. */
export function V2StateView({ loading = false, icon, title = '', body = '', node, labels = [], onPressed, onUp }: V2StateViewProps): ReactElement {
  return (
    <div style={STATE_COLUMN}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {loading ? (
          <Spinner />
        ) : (
          icon != null && (
            <div data-part="icon" style={{ fontSize: 44, width: 44, height: 44, color: 'rgba(255, 255, 255, 0.4)', display: 'flex' }}>
              {icon}
            </div>
          )
        )}
        {title !== '' && (
          <div data-part="title" style={{ marginTop: 14, fontSize: 18, fontWeight: 700, color: '#fff' }}>
            {title}
          </div>
        )}
        {body !== '' && (
          <div data-part="body" style={{ marginTop: 6, fontSize: 14, lineHeight: 1.7, color: WHITE_70 }}>
            {body}
          </div>
        )}
        {labels.length > 0 && node && (
          <div style={{ marginTop: 22 }}>
            <V2Buttons node={node} labels={labels} onUp={onUp} onDown={null} onPressed={(i) => onPressed?.(i)} />
          </div>
        )}
      </div>
    </div>
  );
}

// ---- relogin bar ----

export interface V2ReloginBarProps {
  node: FocusNode;
  /** The page's side margin. */
  side: number;
  onLogin: () => void;
  onUp?: (() => void) | null;
  onDown?: (() => void) | null;
}

function InfoIcon() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx={12} cy={12} r={9.5} fill="none" stroke={WHITE_70} strokeWidth={2} />
      <path d="M12 10.5v6M12 7.2v.6" stroke={WHITE_70} strokeWidth={2.2} strokeLinecap="round" />
    </svg>
  );
}

const LOGIN_LABELS = [LOGIN_LABEL];

/** Asks a user without a user key to log in again. */
export function V2ReloginBar({ node, side, onLogin, onUp, onDown }: V2ReloginBarProps): ReactElement {
  return (
    <div style={{ padding: `4px ${side}px 12px` }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          borderRadius: 10,
          background: cssColor(tvSurface),
          padding: '0 16px',
          height: 60,
        }}
      >
        <InfoIcon />
        <div
          style={{
            flex: '1 1 0',
            minWidth: 0,
            margin: '0 12px',
            fontSize: 15,
            color: '#fff',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {RELOGIN_TEXT}
        </div>
        <V2Buttons node={node} labels={LOGIN_LABELS} onPressed={() => onLogin()} onUp={onUp} onDown={onDown} />
      </div>
    </div>
  );
}

// ---- "show all" card ----

function GridIcon() {
  return (
    <svg width={30} height={30} viewBox="0 0 24 24" aria-hidden="true">
      {[3, 13].map((x) => [3, 13].map((y) => <rect key={`${x}-${y}`} x={x} y={y} width={8} height={8} rx={1.5} fill="currentColor" />))}
    </svg>
  );
}

/**
 * The "show all" card at the end of a row, the size of a poster card with its title line. Its
 * looks are the classes of v2_more_card.css; when `focused` is left out it looks focused inside
 * the focused cell of a row (`kx-focused`).
 */
export const V2MoreCard = memo(function V2MoreCard({ width, focused }: { width: number; focused?: boolean }): ReactElement {
  return (
    <div data-more-card="" style={{ width, height: width * 1.5 + 30, flex: 'none' }}>
      <div className={focused === true ? 'kx-more-frame kx-on' : 'kx-more-frame'} style={{ width, height: width * 1.5 }}>
        <GridIcon />
        <div className="kx-more-text">{MORE_TEXT}</div>
      </div>
    </div>
  );
});
