/**
 * The generic choice dialog of the download screens, also used by the kids-profile flows: one
 * question with a list of answers on one focus node. Up and Down move the highlight without
 * wrapping, OK picks, Back or a tap outside closes it without a choice.
 *
 * This is its first form: the frame, rows, keys and pointer; the download screens' other dialogs
 * come with them.
 */
import { useRef, useState, type CSSProperties, type ReactElement } from 'react';
import type { KeyHandler } from '../../platform/focus';
import { dialogRoute, type Navigator } from '../../platform/navigator';
import { useRoute } from '../../platform/navigator_view';
import { ValueNotifier } from '../../platform/observable';
import { useFocusNode } from '../../platform/use_focus_node';
import { useValue } from '../../platform/use_observable';
import { TvPointer, TvTap } from '../../tv/tv_pointer';
import { cssColor, tvIsOk, tvLine, tvRed, whiteAt } from '../../tv/tv_theme';

export interface DlChoiceOptions {
  title?: string;
  body?: string;
  /** The option highlighted first, clamped to the list. */
  initial?: number;
}

const BARRIER = cssColor(0xcc000000);

export const DlChoiceDialog = {
  /** Shows the dialog; completes with the index chosen, or null when it was closed without a choice. */
  async show(nav: Navigator, options: readonly string[], opts: DlChoiceOptions = {}): Promise<number | null> {
    const route = dialogRoute<number>(
      () => <DlChoiceView title={opts.title ?? ''} body={opts.body ?? ''} options={options} initial={opts.initial ?? 0} />,
      { name: 'dl-choice', barrierColor: BARRIER, barrierDismissible: true },
    );
    const picked = await nav.push(route);
    return typeof picked === 'number' ? picked : null;
  },

  /** A yes/no question, "نه" highlighted first; true only for "آره". */
  async confirm(nav: Navigator, body: string): Promise<boolean> {
    return (await DlChoiceDialog.show(nav, ['آره', 'نه'], { body, initial: 1 })) === 0;
  },
};

interface DlChoiceViewProps {
  title: string;
  body: string;
  options: readonly string[];
  initial: number;
}

const PANEL: CSSProperties = {
  boxSizing: 'border-box',
  width: 'clamp(340px, 42cqw, 520px)',
  maxHeight: '86cqh',
  overflowY: 'auto',
  padding: 22,
  background: cssColor(0xff141518),
  border: `1px solid ${whiteAt(0.12)}`,
  borderRadius: 12,
  display: 'flex',
  flexDirection: 'column',
  outline: 'none',
  color: '#fff',
};
const ROW: CSSProperties = {
  boxSizing: 'border-box',
  height: 44,
  margin: '3px 0',
  padding: '0 14px',
  borderRadius: 8,
  display: 'flex',
  alignItems: 'center',
  fontSize: 15,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

function DlChoiceView({ title, body, options, initial }: DlChoiceViewProps): ReactElement {
  const route = useRoute();
  const count = options.length;
  const [index] = useState(() => new ValueNotifier(count === 0 ? 0 : Math.min(Math.max(initial, 0), count - 1)));
  const picked = useRef(false);

  const pick = (i: number): void => {
    if (picked.current || i < 0 || i >= count) return;
    picked.current = true;
    route?.navigator?.removeRoute(route, i);
  };

  const onKey: KeyHandler = (press) => {
    if (press.phase === 'up') return false;
    switch (press.key) {
      case 'ArrowUp':
        if (index.value > 0) index.value -= 1;
        return true;
      case 'ArrowDown':
        if (index.value < count - 1) index.value += 1;
        return true;
      case 'ArrowLeft':
      case 'ArrowRight':
        return true;
      default:
        if (tvIsOk(press.key) && press.phase === 'down') {
          if (count > 0) pick(index.value);
          return true;
        }
        return false;
    }
  };
  const { ref, node } = useFocusNode({ debugLabel: 'dl-choice', autofocus: true, onKey });

  return (
    <div ref={ref} className="kx-dl-choice" dir="rtl" style={PANEL}>
      {title !== '' && <div style={{ fontSize: 18, fontWeight: 700 }}>{title}</div>}
      {title !== '' && body !== '' && <div style={{ height: 8 }} />}
      {body !== '' && (
        <div style={title !== '' ? { fontSize: 14, lineHeight: 1.7, color: whiteAt(0.7) } : { fontSize: 16, lineHeight: 1.7 }}>{body}</div>
      )}
      <div style={{ height: 14 }} />
      {options.map((label, i) => (
        <TvTap
          key={i}
          onHover={() => {
            index.value = i;
            TvPointer.focus(node);
          }}
          onTap={() => {
            index.value = i;
            TvPointer.focus(node);
            pick(i);
          }}
        >
          <ChoiceRow label={label} i={i} index={index} />
        </TvTap>
      ))}
    </div>
  );
}

function ChoiceRow({ label, i, index }: { label: string; i: number; index: ValueNotifier<number> }): ReactElement {
  const on = useValue(index, (v) => v === i);
  return (
    <div
      className="kx-dl-choice-row"
      data-selected={on ? 'true' : undefined}
      style={{ ...ROW, background: cssColor(on ? tvRed : tvLine), color: on ? '#fff' : whiteAt(0.7), fontWeight: on ? 700 : 400 }}
    >
      {label}
    </div>
  );
}
