// Test-only: one pill row, right to left, with a pill of each state: primary, active, alert, plain,
// and active with an alert outline. It takes the focus by itself.
import { useMemo, type ReactElement } from 'react';
import { FocusNode } from '../../src/platform/focus';
import { TvPill, TvPillRow } from '../../src/ui/shared/pills/tv_pill_row';
import { record } from './probe';

export function PillRowView(): ReactElement {
  const node = useMemo(() => new FocusNode({ debugLabel: 'pills' }), []);
  const pills = [
    new TvPill('اصلی', { primary: true }),
    new TvPill('روشن', { active: true }),
    new TvPill('هشدار', { alert: true }),
    new TvPill('ساده'),
    new TvPill('روشن با هشدار', { active: true, alert: true }),
  ];
  return (
    <div dir="rtl" style={{ padding: 40 }}>
      <TvPillRow focusNode={node} pills={pills} onSelect={(i) => record(`select:${i}`)} height={40} fontSize={14} gap={10} autofocus />
    </div>
  );
}
