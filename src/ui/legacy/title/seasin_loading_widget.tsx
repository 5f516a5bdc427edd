/** The placeholder of the series page while its seasons load: the seasons row and the episodes row. */
import type { ReactElement } from 'react';
import { equalRow } from '../kit/loading_blocks';

export function SeasonLoadingWidget(): ReactElement {
  return (
    <div data-skeleton="seasons">
      <div style={{ display: 'flex', gap: 10, margin: '0 50px 10px' }}>
        {equalRow(8, 35).map((s, i) => (
          <div key={i} style={s} />
        ))}
      </div>
      <div style={{ height: 20 }} />
      <div style={{ display: 'flex', gap: 10, margin: '0 50px' }}>
        {equalRow(4, 130).map((s, i) => (
          <div key={i} style={s} />
        ))}
      </div>
    </div>
  );
}
