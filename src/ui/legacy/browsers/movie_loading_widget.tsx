/** The placeholder of a browser loading its first page: the details strip, the filter bar and two poster rows. */
import type { ReactElement } from 'react';
import { block, equalRow } from '../kit/loading_blocks';

/**
 * Takes no props and holds no state: the browser screen mounts it while load is 'loading' and
 * drops it afterwards. The block lists have fixed lengths and never reorder, so their indexes are
 * good enough as keys.
 */
export function MovieLoadingWidget(): ReactElement {
  // The box starts 70 below the top, where the real details stand while the cursor is on a bar,
  // and the 20% left free at the inline end matches their text column, so little jumps when the
  // page arrives. On a 540 high screen it has 470: the strip takes 190 and the filter blocks 30
  // plus a 15 margin, leaving 235 for the poster rows. Whatever does not fit is clipped at the
  // bottom edge.
  return (
    <div dir="rtl" data-skeleton="movies" style={{ position: 'absolute', left: 45, right: 45, bottom: 0, height: 'calc(100% - 70px)', overflow: 'hidden' }}>
      <div style={{ position: 'relative', height: 190, paddingInlineEnd: '20%', display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'flex-start' }}>
        <div style={block(300, 30)} />
        <div style={{ height: 10 }} />
        <div style={{ display: 'flex' }}>
          <div style={block(45, 18)} />
          <div style={block(110, 18, { marginInlineStart: 5 })} />
          <div style={block(55, 18, { marginInlineStart: 10 })} />
          <div style={block(40, 18, { marginInlineStart: 5 })} />
        </div>
        <div style={{ height: 7 }} />
        <div style={{ display: 'flex' }}>
          {Array.from({ length: 7 }, (_, i) => (
            <div key={i} style={block(70, 18, { marginInlineStart: i === 0 ? 0 : i === 2 ? 10 : 5 })} />
          ))}
        </div>
        <div style={{ height: 10 }} />
        {[600, 600, 600, 400].map((w, i) => (
          <div key={i} style={block(w, 10, { marginTop: i === 0 ? 0 : 5 })} />
        ))}
        <div style={{ position: 'absolute', top: 135, right: 5, width: 140, height: 35, display: 'flex' }}>
          <div style={block(35, 35, { borderLeft: '1px solid rgba(0,0,0,0.3)' })} />
          <div style={block(105, 35)} />
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', marginBottom: 15 }}>
        <div style={block(100, 30)} />
        <div style={{ display: 'flex', gap: 2 }}>
          {Array.from({ length: 5 }, (_, i) => (
            <div key={i} style={block(100, 30)} />
          ))}
        </div>
      </div>
      {[0, 1].map((r) => (
        <div key={r} style={{ display: 'flex', gap: 10, marginBottom: r === 0 ? 15 : 0 }}>
          {equalRow(8, 140).map((s, i) => (
            <div key={i} style={s} />
          ))}
        </div>
      ))}
    </div>
  );
}
