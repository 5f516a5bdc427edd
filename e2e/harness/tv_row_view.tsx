// Test-only: two focus rows of poster cards. Row "a" (count from ?count, start from ?initial) sits
// above row "b" (10 cells); Down in "a" focuses "b", Up in "b" focuses "a".
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { FocusNode } from '../../src/platform/focus';
import { PosterCard } from '../../src/tv/poster_card';
import { TvRow, type TvRowState } from '../../src/tv/tv_row';
import { countedItem, probe, record } from './probe';

/**
 * Shared by both rows, and the item width goes to the row as well as to the card, so the drawn
 * poster and the cell reserved for it stay equally wide.
 */
export const ROW_GEOMETRY = { itemWidth: 140, gap: 14, side: 64, height: 240 } as const;

/**
 * Wraps one TvRow and turns its callbacks into log entries that carry the row's id, such as
 * "focus:a:3" or "select:b:0". What Up and Down do is left to the parent, which knows the
 * neighbouring row.
 */
function HarnessRow({ id, count, initial, node, onUp, onDown }: {
  id: string;
  count: number;
  initial: number;
  node: FocusNode;
  onUp: () => void;
  onDown: () => void;
}): ReactElement {
  // Items are named by row and position ("a0", "a1" and so on) and rebuilt only when the id or
  // count changes.
  const items = useMemo(() => Array.from({ length: count }, (_, i) => countedItem(`${id}${i}`)), [id, count]);
  const ref = useRef<TvRowState>(null);
  // The callback keeps its identity while the items stay the same, so a new function is not by
  // itself a reason to build the cells again. An index past the end falls back to the first item.
  const cellBuilder = useCallback(
    (i: number, focused: boolean) => <PosterCard item={items[i] ?? items[0]!} focused={focused} width={ROW_GEOMETRY.itemWidth} />,
    [items],
  );
  // The ref object itself is handed out, not the row's state, so a reader has to go through
  // .current, which is null until the row has mounted.
  probe.handles[`row-${id}`] = ref;
  return (
    <div data-row-id={id}>
      <TvRow
        ref={ref}
        focusNode={node}
        title={`ردیف ${id}`}
        itemCount={count}
        itemWidth={ROW_GEOMETRY.itemWidth}
        height={ROW_GEOMETRY.height}
        gap={ROW_GEOMETRY.gap}
        insets={{ left: ROW_GEOMETRY.side, right: ROW_GEOMETRY.side }}
        initialIndex={initial}
        cellBuilder={cellBuilder}
        onSelect={(i) => record(`select:${id}:${i}`)}
        onFocusIndex={(i) => record(`focus:${id}:${i}`)}
        onUp={onUp}
        onDown={onDown}
      />
    </div>
  );
}

export function TvRowView({ params }: { params: URLSearchParams }): ReactElement {
  const count = Number(params.get('count') ?? 40);
  const initial = Number(params.get('initial') ?? 0);
  // Both nodes are created together and once, since each row's key handler needs the other row's
  // node.
  const [nodes] = useState(() => ({ a: new FocusNode({ debugLabel: 'row a' }), b: new FocusNode({ debugLabel: 'row b' }) }));
  probe.handles.nodes = nodes;
  return (
    <div dir="rtl" style={{ position: 'absolute', inset: 0, paddingTop: 40 }}>
      <HarnessRow
        id="a"
        count={count}
        initial={initial}
        node={nodes.a}
        onUp={() => record('up:a')}
        onDown={() => {
          // The key is logged before focus moves, so "down:a" comes ahead of anything the move
          // itself records.
          record('down:a');
          nodes.b.requestFocus();
        }}
      />
      <div style={{ height: 24 }} />
      <HarnessRow
        id="b"
        count={10}
        initial={0}
        node={nodes.b}
        onUp={() => {
          record('up:b');
          nodes.a.requestFocus();
        }}
        onDown={() => record('down:b')}
      />
      <AutoFocus node={nodes.a} />
    </div>
  );
}

/** Gives the first row focus once mounted. */
function AutoFocus({ node }: { node: FocusNode }): null {
  // Rendered after both rows, so React runs their effects before this one and the request comes
  // when the rows are set up.
  useEffect(() => node.requestFocus(), [node]);
  return null;
}
