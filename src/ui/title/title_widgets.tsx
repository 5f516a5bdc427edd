/**
 * Small views of the title pages: the plate, the state view, the note line and the wheel. The
 * row of pills is `shared/pills/tv_pill_row.tsx`; the section header, the focus card, the person
 * photo, the "CC" mark and the writing direction of a text are in
 * `shared/panels/title_section_views.tsx`.
 */
import type { ReactElement, ReactNode, WheelEvent as ReactWheelEvent } from 'react';
import type { FocusNode } from '../../platform/focus';
import type { ValueNotifier } from '../../platform/observable';
import type { ScrollController } from '../../platform/scroll';
import { useValue } from '../../platform/use_observable';
import { cssColor } from '../../tv/tv_theme';
import { TvPillRow, type TvPill } from '../shared/pills/tv_pill_row';
import { glyphText } from '../../tv/glyph_text';
import './title_sections.css';

/** A coloured text badge on one line. */
export function TitlePlate({ text, background, color, ltr = false }: { text: string; background: number; color: number; ltr?: boolean }): ReactElement {
  return (
    <span
      className="kx-plate"
      dir={ltr ? 'ltr' : undefined}
      style={{ backgroundColor: cssColor(background), color: cssColor(color) }}
    >
      {glyphText(text)}
    </span>
  );
}

export interface TitleStateViewProps {
  message: string;
  focusNode: FocusNode;
  pills: readonly TvPill[];
  onSelect: (index: number) => void;
  onUp?: (() => void) | null;
}

/** A full-screen message with a row of buttons. */
export function TitleStateView({ message, focusNode, pills, onSelect, onUp = null }: TitleStateViewProps): ReactElement {
  return (
    <div className="kx-title-state" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 20, maxWidth: '80%' }}>
        <div className="kx-title-state-message" style={{ color: '#fff', fontSize: 18, lineHeight: 1.8, textAlign: 'center' }}>
          {message}
        </div>
        <TvPillRow focusNode={focusNode} pills={pills} onSelect={onSelect} onUp={onUp} initialIndex={0} height={44} fontSize={15} gap={10} autofocus />
      </div>
    </div>
  );
}

/**
 * The bottom note line; an empty text shows nothing. With `bottom` it is centred in a strip that
 * far above the bottom of its positioned parent (above the screen's other layers).
 */
export function TitleNote({ text, bottom }: { text: ValueNotifier<string>; bottom?: number }): ReactElement | null {
  const value = useValue(text);
  if (value === '') return null;
  const note = (
    <div
      className="kx-title-note"
      style={{ padding: '8px 16px', borderRadius: 10, background: 'rgba(20,21,26,0.92)', color: '#fff', fontSize: 14, lineHeight: 1.6, maxWidth: 640 }}
    >
      {value}
    </div>
  );
  if (bottom === undefined) return note;
  return (
    <div style={{ position: 'absolute', insetInline: 0, bottom, display: 'flex', justifyContent: 'center', pointerEvents: 'none', zIndex: 5 }}>
      {note}
    </div>
  );
}

/** A wheel step in pixels: 0.5 px or less moves nothing; none without a scroll range. */
export function wheelTarget(offset: number, maxOffset: number | null, dy: number): number | null {
  if (dy === 0 || maxOffset === null) return null;
  const target = Math.min(Math.max(offset + dy, 0), Math.max(0, maxOffset));
  return Math.abs(target - offset) < 0.5 ? null : target;
}

/** Lets the wheel move a body that the user cannot drag; the innermost view that can move takes the turn. */
export function TitleWheel({ controller, onScrolled, onWheelStart, children }: { controller: () => ScrollController | null; onScrolled: () => void; onWheelStart?: () => void; children: ReactNode }): ReactElement {
  const onWheel = (e: ReactWheelEvent<HTMLDivElement>): void => {
    onWheelStart?.();
    const c = controller();
    if (!c) return;
    const dy = e.deltaMode === 1 ? e.deltaY * 40 : e.deltaMode === 2 ? e.deltaY * c.element.clientHeight : e.deltaY;
    const target = wheelTarget(c.offset, c.element.isConnected ? c.maxOffset : null, dy);
    if (target === null) return;
    e.stopPropagation();
    c.jumpTo(target);
    onScrolled();
  };
  return (
    <div onWheel={onWheel} style={{ position: 'absolute', inset: 0 }}>
      {children}
    </div>
  );
}
