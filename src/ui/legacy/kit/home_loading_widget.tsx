/** The still skeleton of the first-generation home (and search) while it loads: the details pane and two poster rows. */
import type { CSSProperties, ReactElement } from 'react';

const BLOCK = 'rgba(255, 255, 255, 0.7)';
const b = (width: number | string, height: number, extra: CSSProperties = {}): CSSProperties => ({ width, height, background: BLOCK, borderRadius: 3, flex: 'none', ...extra });

export function HomeLoadingWidget(): ReactElement {
  return (
    <div dir="rtl" data-skeleton="home" style={{ position: 'absolute', left: 45, right: 45, bottom: 0, height: 'calc(100% - 70px)', overflow: 'hidden', opacity: 0.35 }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, paddingInlineEnd: '20%', height: 190, justifyContent: 'center', position: 'relative' }}>
        <div style={b(300, 30)} />
        <div style={{ display: 'flex', gap: 5 }}>
          <div style={b(45, 18)} />
          <div style={b(45, 18)} />
          <div style={b(110, 18)} />
        </div>
        <div style={{ display: 'flex', gap: 5 }}>
          {[70, 70, 70, 70].map((w, i) => (
            <div key={i} style={b(w, 18)} />
          ))}
        </div>
        {[600, 600, 600, 400].map((w, i) => (
          <div key={i} style={b(w, 10)} />
        ))}
        <div style={b(140, 35, { position: 'absolute', left: 5, bottom: 10 })} />
      </div>
      {[0, 1].map((r) => (
        <div key={r} style={{ display: 'flex', gap: 10, marginTop: 15 }}>
          {Array.from({ length: 8 }, (_, i) => (
            <div key={i} style={b(0, 140, { flex: 1 })} />
          ))}
        </div>
      ))}
    </div>
  );
}
