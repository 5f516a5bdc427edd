/** What the comment and review screens draw alike: the blurred backdrop, the heading block, the post form's panel parts and a star bar. */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { NetImage } from '../../../platform/images';
import { LegacyIcon } from '../../../widget/legacy_icons';

export function ItemBackdrop({ image }: { image: string }): ReactElement {
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0, filter: 'blur(10px)' }}>
        <NetImage src={image} width="100%" height="100%" fit="cover" />
      </div>
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.5)' }} />
    </div>
  );
}

export function Heading({ side, title, sub }: { side: 'left' | 'right'; title: string; sub: string }): ReactElement {
  return (
    <div data-heading="" style={{ position: 'absolute', top: 0, bottom: 0, [side]: 0, width: 960 / 1.8, display: 'flex', flexDirection: 'column', justifyContent: 'center', padding: '0 40px', boxSizing: 'border-box' }}>
      <div style={{ fontSize: 32, fontWeight: 800, color: '#fff' }}>{title}</div>
      <div style={{ fontSize: 13, color: '#fff', marginTop: 6 }}>{sub}</div>
    </div>
  );
}

const STAR = 'M12 17.27L18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z';
export const AMBER = '#ffc107';

/** Five stars showing `value` in whole and half stars (display only unless `onPick` is given). */
export function StarBar({ value, size, gap = 0, dim = 0.4, dimColor = AMBER, onPick }: { value: number; size: number; gap?: number; dim?: number; dimColor?: string; onPick?: (v: number) => void }): ReactElement {
  const stars: ReactElement[] = [];
  for (let i = 0; i < 5; i++) {
    const fill = Math.max(0, Math.min(1, value - i));
    const shown = fill >= 0.75 ? 1 : fill >= 0.25 ? 0.5 : 0;
    stars.push(
      <span key={i} data-star={i + 1} data-fill={shown} onClick={onPick ? () => onPick(i + 1) : undefined} style={{ position: 'relative', width: size, height: size, margin: `0 ${gap}px`, cursor: onPick ? 'pointer' : 'default', flex: 'none' }}>
        <svg width={size} height={size} viewBox="0 0 24 24" style={{ position: 'absolute', inset: 0, opacity: dim }} aria-hidden>
          <path d={STAR} fill={dimColor} />
        </svg>
        <span style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${shown * 100}%`, overflow: 'hidden' }}>
          <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
            <path d={STAR} fill={AMBER} />
          </svg>
        </span>
      </span>,
    );
  }
  return <span style={{ display: 'inline-flex', alignItems: 'center', pointerEvents: onPick ? 'auto' : 'none' }}>{stars}</span>;
}

const BOX: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, padding: '8px 10px', borderRadius: 4, fontSize: 13, marginTop: 10 };

export function SendControl({ label, lit, onTap }: { label: string; lit: boolean; onTap: () => void }): ReactElement {
  return (
    <div data-send="" data-lit={lit} onClick={onTap} style={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 4, cursor: 'pointer', background: lit ? '#fff' : 'rgba(255,255,255,0.2)', color: lit ? '#000' : '#fff', fontWeight: 700 }}>
      <LegacyIcon name="check" size={16} />
      <span>{label}</span>
    </div>
  );
}

export function Progress(): ReactElement {
  return (
    <div data-sending="" style={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 4, background: '#fff', color: '#000', fontWeight: 700 }}>
      <span className="kx-spin" style={{ width: 14, height: 14, border: '2px solid #000', borderTopColor: 'transparent', borderRadius: 7 }} />
      <span>Operation in progress</span>
    </div>
  );
}

export function ErrorBox({ text }: { text: string }): ReactElement {
  return (
    <div data-error-box="" dir="auto" style={{ ...BOX, background: '#c62828', color: '#fff' }}>
      <LegacyIcon name="warning" size={16} />
      <span>{text}</span>
    </div>
  );
}

export function SentBox({ text }: { text: string }): ReactElement {
  return (
    <div data-sent-box="" dir="auto" style={{ ...BOX, background: '#2e7d32', color: '#fff' }}>
      <LegacyIcon name="check" size={16} />
      <span>{text}</span>
    </div>
  );
}

export function FormPanel({ children }: { children: ReactNode }): ReactElement {
  return <div data-form-panel="" style={{ position: 'absolute', right: 0, top: 0, bottom: 0, width: 960 / 2.5, padding: 50, boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}>{children}</div>;
}
