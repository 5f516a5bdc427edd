/**
 * The small views the download sheets and the series chooser share: the pill button, the note box
 * with one button, the header that opens each language version, the bubble that confirms a queued
 * download, and the few icons they draw. None takes input or holds data: the owner decides what is
 * focused and wraps them in its pointer handling.
 */
import type { CSSProperties, ReactElement } from 'react';
import { Glyph } from '../../tv/tv_glyphs';
import { cssColor, tvAmber, tvBlue, tvImdbYellow, tvRed, tvSurface } from '../../tv/tv_theme';

/** Green of a ready file. */
export const DL_GREEN = '#3DDC84';
/**
 * Computed from the theme's colour, so it follows a theme change; the three constants below are
 * fixed strings.
 */
export const DL_AMBER = cssColor(tvAmber);
export const DL_RED_LIGHT = '#FF3B46';
export const DL_RED_DARK = '#2A1216';
/**
 * Caption colour of a focused button, dark because its ground turns white.
 */
export const DL_NEAR_BLACK = '#0E0F13';

export interface DlButtonProps {
  label: string;
  focused: boolean;
  primary: boolean;
  /**
   * Halves the opacity and sets data-busy, nothing more: the pill blocks no press, so refusing one
   * while busy is up to the owner.
   */
  busy: boolean;
}

/** The colours of a button: white when focused, else red for the main action, dark for the rest. */
export function dlButtonLook(focused: boolean, primary: boolean): { ground: string; text: string } {
  // Focus is tested before the role, so (true, true) and (true, false) both give white with the
  // dark caption; the red of a main action shows only while focus is elsewhere.
  if (focused) return { ground: '#FFFFFF', text: DL_NEAR_BLACK };
  return { ground: primary ? cssColor(tvRed) : cssColor(tvSurface), text: '#FFFFFF' };
}

/**
 * The radius is half the height, which makes the ends full half circles. No wrapping and no flex
 * shrinking keep the pill as wide as its caption in a tight row.
 */
export function DlButton({ label, focused, primary, busy }: DlButtonProps): ReactElement {
  const look = dlButtonLook(focused, primary);
  const style: CSSProperties = {
    boxSizing: 'border-box',
    flex: 'none',
    height: 38,
    borderRadius: 19,
    padding: '0 16px',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: 14,
    fontWeight: 700,
    whiteSpace: 'nowrap',
    background: look.ground,
    color: look.text,
    opacity: busy ? 0.5 : 1,
  };
  // React leaves out an attribute whose value is undefined, so a selector such as [data-focused]
  // matches only while the flag is true.
  return (
    <div
      className="kx-dl-button"
      data-focused={focused ? 'true' : undefined}
      data-primary={primary ? 'true' : undefined}
      data-busy={busy ? 'true' : undefined}
      style={style}
    >
      {label}
    </div>
  );
}

export interface DlNoteBoxProps {
  text: string;
  action: string;
  focused: boolean;
}

/**
 * The button is passed as primary and never busy, so it is red at rest and white when focused. The
 * text column has minWidth 0, which lets it shrink and wrap while the button keeps its size.
 */
export function DlNoteBox({ text, action, focused }: DlNoteBoxProps): ReactElement {
  return (
    <div
      className="kx-dl-note-box"
      style={{
        boxSizing: 'border-box',
        background: 'rgba(255, 183, 77, 0.2)',
        border: '1px solid rgba(255, 183, 77, 0.6)',
        borderRadius: 10,
        padding: 12,
        marginBottom: 10,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
      }}
    >
      <div className="kx-dl-note-text" style={{ flex: '1 1 auto', minWidth: 0, color: DL_AMBER, fontSize: 14, lineHeight: 1.7 }}>
        {text}
      </div>
      <DlButton label={action} focused={focused} primary busy={false} />
    </div>
  );
}

/** The label and dot colour of a language version. */
export function dlBucketLook(bucket: string): { label: string; dot: string } {
  if (bucket === 'dubbed') return { label: 'دوبله فارسی', dot: DL_GREEN };
  if (bucket === 'dual') return { label: 'دوزبانه', dot: cssColor(tvImdbYellow) };
  // Takes every other value, the empty string included, so an unknown bucket still gets a header.
  return { label: 'زبان اصلی', dot: cssColor(tvBlue) };
}

/**
 * The first header drops the 10px top margin that separates a later one from the group above. The
 * data-bucket attribute keeps the raw value, even where the label fell back to the original
 * language.
 */
export function DlBucketHeader({ bucket, first }: { bucket: string; first: boolean }): ReactElement {
  const look = dlBucketLook(bucket);
  return (
    <div
      className="kx-dl-bucket"
      data-bucket={bucket}
      style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: first ? 0 : 10, marginBottom: 8, fontSize: 14, fontWeight: 700 }}
    >
      <span style={{ flex: 'none', width: 8, height: 8, borderRadius: 4, background: look.dot }} />
      <span>{look.label}</span>
    </div>
  );
}

/**
 * Taps pass through the bubble to what lies beneath it, and the status role lets a screen reader
 * announce the text without moving focus.
 */
export function DlQueuedNote({ text }: { text: string }): ReactElement {
  return (
    <div
      className="kx-dl-queued-note"
      role="status"
      style={{
        alignSelf: 'center',
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 14px',
        borderRadius: 18,
        background: 'rgba(20, 21, 24, 0.95)',
        border: '1px solid rgba(255, 255, 255, 0.12)',
        fontSize: 13,
        color: '#fff',
      }}
    >
      <Glyph name="check" size={18} color={DL_GREEN} />
      <span>{text}</span>
    </div>
  );
}

/**
 * Path data on a 24 by 24 grid, matching the viewBox in DlIcon; a path drawn for another grid
 * would come out at the wrong size or cut off.
 */
const ICONS = {
  download: 'M5 20h14v-2H5v2zM19 9h-4V3H9v6H5l7 7 7-7z',
  usb: 'M15 7v4h1v2h-3V5h2l-3-4-3 4h2v8H8v-2.07A1.99 1.99 0 0 0 7 7a2 2 0 0 0-1 3.73V13c0 1.1.9 2 2 2h3v3.05a2.5 2.5 0 1 0 2 0V15h3c1.1 0 2-.9 2-2v-2h1V7h-4z',
  list: 'M3 5h12v2H3V5zm0 4h12v2H3V9zm0 4h8v2H3v-2zm13.5 5.5L13 15l1.4-1.4 2.1 2.1 4.6-4.6L22.5 12.5l-6 6z',
  stack: 'M4 6H2v14c0 1.1.9 2 2 2h14v-2H4V6zm16-4H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-8 12.5v-9l6 4.5-6 4.5z',
} as const;

/**
 * Follows the keys of ICONS, so a path added there is a valid name at once.
 */
export type DlIconName = keyof typeof ICONS | 'check' | 'lock';

export function DlIcon({ name, size, color }: { name: DlIconName; size: number; color: string }): ReactElement {
  // Besides picking the shared glyph, this return narrows the name to the keys of ICONS, without
  // which the lookup below would not type-check.
  if (name === 'check' || name === 'lock') return <Glyph name={name} size={size} color={color} />;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path d={ICONS[name]} fill={color} />
    </svg>
  );
}

/** The red progress ring of a sheet that is loading. */
export function DlSpinner(): ReactElement {
  // The circle is about 2π × 13.5 = 84.8 long and the dash pattern 60 + 25 = 85, so the ring shows
  // one arc with one gap. The radius plus half the stroke, 13.5 + 1.5, is 15, which just fills the
  // 30px box; a thicker stroke would be clipped.
  return (
    <div className="kx-dl-loading" role="progressbar" aria-busy="true" style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
      <svg width={30} height={30} viewBox="0 0 30 30" aria-hidden="true">
        <circle cx={15} cy={15} r={13.5} fill="none" stroke={cssColor(tvRed)} strokeWidth={3} strokeLinecap="round" strokeDasharray="60 25">
          <animateTransform attributeName="transform" type="rotate" from="0 15 15" to="360 15 15" dur="0.9s" repeatCount="indefinite" />
        </circle>
      </svg>
    </div>
  );
}
