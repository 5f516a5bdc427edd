/** The placeholder of one titled row of posters (related titles, an actor's titles). */
import type { ReactElement } from 'react';
import { block, equalRow } from './loading_blocks';

export function RelatedLoadingWidget(): ReactElement {
  return (
    <div data-skeleton="related" style={{ margin: '0 50px' }}>
      <div style={block(100, 20, { marginTop: 10, marginBottom: 7 })} />
      <div style={{ display: 'flex', gap: 10, marginBottom: 10 }}>
        {equalRow(8, 140).map((s, i) => (
          <div key={i} style={s} />
        ))}
      </div>
    </div>
  );
}
