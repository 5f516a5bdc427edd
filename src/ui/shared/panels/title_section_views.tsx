/**
 * Small views that the sections of the title page and the person page share: a section header
 * that lights up with its section's focus, a focusable card that opens something, the round
 * photo of a person, the "CC" mark of subtitles in another language, and the rule that picks the
 * writing direction of a free text.
 */
import { memo, useLayoutEffect, useRef, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import type { FocusNode } from '../../../platform/focus';
import type { KeyPress } from '../../../platform/keys';
import { NetImage } from '../../../platform/net_image';
import { useFocusNode, useHasFocus } from '../../../platform/use_focus_node';
import { BackKeyGuard } from '../../../tv/back_key_guard';
import { TvPointer, TvTap } from '../../../tv/tv_pointer';
import { cssColor, tvGold, tvIsBack, tvIsOk, tvRed, whiteAt } from '../../../tv/tv_theme';
import './title_section_views.css';

// ---- writing direction ----

/**
 * The direction of a text by its first strong letter: Arabic-script letters give right to left,
 * Latin letters left to right; a text without either is right to left.
 */
export function titleTextDirection(text: string): 'rtl' | 'ltr' {
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    if ((c >= 0x0600 && c <= 0x06ff) || (c >= 0xfb50 && c <= 0xfeff)) return 'rtl';
    if ((c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || (c >= 0xc0 && c <= 0x24f)) return 'ltr';
  }
  return 'rtl';
}

// ---- section header ----

const LIT: CSSProperties = { color: '#fff' };

/** The heading of a section: bright while the section's node has the focus, dimmed otherwise. */
export const TitleSectionHeader = memo(function TitleSectionHeader({ focusNode, title }: { focusNode: FocusNode; title: string }): ReactElement {
  const focused = useHasFocus(focusNode);
  return (
    <div className="kx-title-section-header" data-lit={focused ? 'true' : undefined} style={focused ? LIT : undefined}>
      {title}
    </div>
  );
});

// ---- focus card ----

export interface TitleFocusCardProps {
  focusNode: FocusNode;
  onOpen: () => void;
  onUp: () => void;
  onDown: () => void;
  /** Builds the content; `focused` while the node has the focus. */
  builder: (focused: boolean) => ReactNode;
  /** Back on the card: true when it was handled here (the key-up is swallowed too). */
  onBack?: (() => boolean) | null;
  className?: string;
}

/** What a key does on a focus card: the callback to run and whether the key is consumed. */
export function focusCardKey(key: string, phase: KeyPress['phase'], hasBack: boolean): { run: 'up' | 'down' | 'open' | 'back' | null; consumed: boolean } {
  if (phase === 'up') return { run: null, consumed: false };
  switch (key) {
    case 'ArrowUp':
      return { run: 'up', consumed: true };
    case 'ArrowDown':
      return { run: 'down', consumed: true };
    case 'ArrowLeft':
    case 'ArrowRight':
      return { run: null, consumed: true };
  }
  if (tvIsOk(key)) return phase === 'down' ? { run: 'open', consumed: true } : { run: null, consumed: false };
  if (tvIsBack(key) && phase === 'down' && hasBack) return { run: 'back', consumed: false };
  return { run: null, consumed: false };
}

/** A card that takes the focus on its node and opens something on OK or a click. */
export function TitleFocusCard(props: TitleFocusCardProps): ReactElement {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const onKey = (press: KeyPress): boolean => {
    const p = latest.current;
    const r = focusCardKey(press.key, press.phase, !!p.onBack);
    if (r.run === 'up') p.onUp();
    else if (r.run === 'down') p.onDown();
    else if (r.run === 'open') p.onOpen();
    else if (r.run === 'back') {
      if (p.onBack?.()) {
        BackKeyGuard.backConsumed = true;
        return true;
      }
      return false;
    }
    return r.consumed;
  };
  const { ref } = useFocusNode({ node: props.focusNode, onKey });
  const focused = useHasFocus(props.focusNode);
  const node = props.focusNode;
  return (
    <TvTap
      onHover={() => TvPointer.focus(node)}
      onTap={() => {
        TvPointer.focus(node);
        latest.current.onOpen();
      }}
    >
      <div ref={ref} className={props.className} data-focused={focused ? 'true' : undefined} style={{ outline: 'none' }}>
        {props.builder(focused)}
      </div>
    </TvTap>
  );
}

// ---- plates ----

/** "CC" in a small gold-bordered badge: subtitles in a language other than Persian. */
export function OrigSubMark({ focused }: { focused: boolean }): ReactElement {
  return (
    <span
      className="kx-orig-sub"
      dir="ltr"
      style={{
        display: 'inline-block',
        padding: '0 4px',
        borderRadius: 4,
        border: `1px solid ${cssColor(tvGold)}`,
        color: focused ? '#6b4a0e' : cssColor(tvGold),
        fontSize: 11,
        fontWeight: 700,
        lineHeight: '16px',
      }}
    >
      CC
    </span>
  );
}

// ---- person photo ----

function PersonGlyph({ size }: { size: number }): ReactElement {
  return (
    <div className="kx-person-glyph">
      <svg width={size * 0.5} height={size * 0.5} viewBox="0 0 24 24" aria-hidden="true" fill={whiteAt(0.45)}>
        <circle cx="12" cy="8" r="4.5" />
        <path d="M3 21c0-4.4 4-7.5 9-7.5s9 3.1 9 7.5z" />
      </svg>
    </div>
  );
}

/** A round photo with a ring that is red while focused; a person glyph while it loads and when it fails. */
export const PersonPhoto = memo(function PersonPhoto({ url, size, focused }: { url: string; size: number; focused: boolean }): ReactElement {
  const ring = 3;
  const inner = size - 2 * ring;
  const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return (
    <div
      className="kx-person-photo"
      data-focused={focused ? 'true' : undefined}
      style={{ width: size, height: size, padding: ring, background: focused ? cssColor(tvRed) : 'transparent' }}
    >
      <div className="kx-person-round" style={{ width: inner, height: inner }}>
        <PersonGlyph size={inner} />
        {url !== '' && (
          <NetImage
            src={url}
            width={inner}
            height={inner}
            fit="cover"
            fadeMs={120}
            decodeWidth={Math.round(size * dpr)}
            placeholder={<PersonGlyph size={inner} />}
            errorFallback={<PersonGlyph size={inner} />}
            style={{ position: 'absolute', inset: 0 }}
          />
        )}
      </div>
    </div>
  );
});
