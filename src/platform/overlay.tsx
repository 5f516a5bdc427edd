/**
 * Overlay entries: views shown above every route of a navigator (a drop-down menu placed beside
 * the control that opened it), and tap regions: a group of boxes that a tap outside of all of
 * them is reported for (so a menu and the pill that opened it close together on a tap elsewhere).
 */
import { memo, useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { ValueNotifier } from './observable';
import { useValue } from './use_observable';

let nextEntryId = 1;

export class OverlayEntry {
  readonly id = nextEntryId++;
  readonly build: () => ReactNode;
  /** Bumped by `markNeedsBuild`; the entry's view renders again. */
  readonly revision = new ValueNotifier(0);
  private _overlay: Overlay | null = null;

  constructor(build: () => ReactNode) {
    this.build = build;
  }

  get mounted(): boolean {
    return this._overlay !== null;
  }

  /** Builds the entry again (after its state changed). */
  markNeedsBuild(): void {
    this.revision.value += 1;
  }

  remove(): void {
    this._overlay?._remove(this);
  }

  /** @internal */
  _setOverlay(o: Overlay | null): void {
    this._overlay = o;
  }
}

export class Overlay {
  /** Bottom first; a new array on every change. */
  readonly entries = new ValueNotifier<readonly OverlayEntry[]>([]);

  /** Inserts on top, or just above/below another entry. */
  insert(entry: OverlayEntry, where: { above?: OverlayEntry; below?: OverlayEntry } = {}): void {
    if (entry.mounted) throw new Error('the overlay entry is already inserted');
    const list = [...this.entries.value];
    let at = list.length;
    if (where.above && list.includes(where.above)) at = list.indexOf(where.above) + 1;
    else if (where.below && list.includes(where.below)) at = list.indexOf(where.below);
    list.splice(at, 0, entry);
    entry._setOverlay(this);
    this.entries.value = list;
  }

  /** @internal */
  _remove(entry: OverlayEntry): void {
    const list = this.entries.value.filter((e) => e !== entry);
    if (list.length === this.entries.value.length) return;
    entry._setOverlay(null);
    this.entries.value = list;
  }
}

const EntryView = memo(function EntryView({ entry }: { entry: OverlayEntry }): ReactElement {
  useValue(entry.revision);
  // No box of its own: the entry's view places itself within the layer and takes pointer events.
  return (
    <div className="kx-overlay-entry" style={{ display: 'contents', pointerEvents: 'auto' }}>
      {entry.build()}
    </div>
  );
});

/** Renders an overlay's entries; the layer itself lets pointer events through. */
export function OverlayLayer({ overlay }: { overlay: Overlay }): ReactElement {
  const entries = useValue(overlay.entries);
  return (
    <div className="kx-overlay" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {entries.map((e) => (
        <EntryView key={e.id} entry={e} />
      ))}
    </div>
  );
}

// ---- tap regions ----

interface RegionRecord {
  group: unknown;
  element: () => HTMLElement | null;
  onTapOutside: (() => void) | undefined;
}

const regions = new Set<RegionRecord>();
let tapListening = false;

function onPointerDown(e: PointerEvent): void {
  const target = e.target instanceof Node ? e.target : null;
  const byGroup = new Map<unknown, RegionRecord[]>();
  for (const r of regions) {
    const list = byGroup.get(r.group);
    if (list) list.push(r);
    else byGroup.set(r.group, [r]);
  }
  for (const list of byGroup.values()) {
    const inside = target !== null && list.some((r) => r.element()?.contains(target) === true);
    if (inside) continue;
    for (const r of list) r.onTapOutside?.();
  }
}

export interface TapRegionProps {
  /** Regions with the same group count as one: a tap inside any of them is inside. */
  groupId?: unknown;
  /** Called on a pointer press outside every region of the group. */
  onTapOutside?: () => void;
  children?: ReactNode;
}

/** Marks its children as part of a tap group; takes no room of its own. */
export function TapRegion({ groupId, onTapOutside, children }: TapRegionProps): ReactElement {
  const el = useRef<HTMLDivElement | null>(null);
  const handler = useRef(onTapOutside);
  useEffect(() => {
    handler.current = onTapOutside;
  });
  useEffect(() => {
    if (!tapListening) {
      tapListening = true;
      document.addEventListener('pointerdown', onPointerDown, true);
    }
    const record: RegionRecord = {
      group: groupId ?? {},
      element: () => el.current,
      get onTapOutside() {
        return handler.current;
      },
    };
    regions.add(record);
    return () => {
      regions.delete(record);
    };
  }, [groupId]);
  return (
    <div ref={el} className="kx-tap-region" style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
