/**
 * The frame of the download dialogs: `showDlDialog` opens one over the current screen,
 * `DlChoiceDialog` asks one question with a list of answers (or yes/no), `DlPanel` is the box
 * every download dialog draws itself in, and `DlWheel` lets the pointer's wheel move a list.
 * The kids-profile flows and the title page use the choice dialog too.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode, type RefObject } from 'react';
import { dialogRoute, type Navigator } from '../../../platform/navigator';
import { useRoute } from '../../../platform/navigator_view';
import type { ScrollController } from '../../../platform/scroll';
import { useFocusNode } from '../../../platform/use_focus_node';
import { useValue } from '../../../platform/use_observable';
import { TvPointer, TvTap } from '../../../tv/tv_pointer';
import { cssColor, tvLine, tvRed, whiteAt } from '../../../tv/tv_theme';
import { DlChoiceModel, dlWheelStep } from './dl_choice_model';

export interface DlChoiceOptions {
  title?: string;
  body?: string;
  /** The option highlighted first, clamped to the list. */
  initial?: number;
}

/** Black at 80 % over the screen below. */
export const DL_BARRIER = cssColor(0xcc000000);

/**
 * Opens a download dialog over the current screen; completes with what the dialog pops with, or
 * undefined when it is left by Back or by a tap on the dimmed area around it.
 */
export function showDlDialog<T>(nav: Navigator, dialog: ReactNode, name = 'dl-dialog'): Promise<T | undefined> {
  const route = dialogRoute<T>(() => <div dir="rtl" style={{ display: 'contents' }}>{dialog}</div>, {
    name,
    barrierColor: DL_BARRIER,
    barrierDismissible: true,
    barrierLabel: 'Dismiss',
  });
  return nav.push(route);
}

export const DlChoiceDialog = {
  /** Shows the dialog; completes with the index chosen, or null when it was closed without a choice. */
  async show(nav: Navigator, options: readonly string[], opts: DlChoiceOptions = {}): Promise<number | null> {
    const picked = await showDlDialog<number>(
      nav,
      <DlChoiceView title={opts.title ?? ''} body={opts.body ?? ''} options={options} initial={opts.initial ?? 0} />,
      'dl-choice',
    );
    return typeof picked === 'number' ? picked : null;
  },

  /** A yes/no question, "نه" highlighted first; true only for "آره". */
  async confirm(nav: Navigator, body: string): Promise<boolean> {
    return (await DlChoiceDialog.show(nav, ['آره', 'نه'], { body, initial: 1 })) === 0;
  },
};

export interface DlPanelProps {
  /** Logical pixels, or a CSS length. */
  width: number | string;
  maxHeight?: number | string;
  /** The inner margin on every side. */
  inset?: number;
  className?: string;
  /** The panel's own focus node element, when the dialog puts its node on the panel. */
  panelRef?: (el: HTMLDivElement | null) => (() => void) | void;
  /** The panel scrolls its content when it is taller than `maxHeight`. */
  scroll?: boolean;
  children: ReactNode;
}

/** The centred box of every download dialog: near-black, a faint border, rounded corners. */
export function DlPanel({ width, maxHeight, inset = 22, className, panelRef, scroll = false, children }: DlPanelProps): ReactElement {
  const style: CSSProperties = {
    boxSizing: 'border-box',
    width,
    maxHeight,
    overflowY: scroll ? 'auto' : 'hidden',
    padding: inset,
    background: cssColor(0xff141518),
    border: `1px solid ${whiteAt(0.12)}`,
    borderRadius: 12,
    display: 'flex',
    flexDirection: 'column',
    outline: 'none',
    color: '#fff',
  };
  return (
    <div ref={panelRef} className={className ? `kx-dl-panel ${className}` : 'kx-dl-panel'} style={style}>
      {children}
    </div>
  );
}

export interface DlWheelProps {
  /** The list's scroll controller, once it is attached. */
  controller: RefObject<ScrollController | null>;
  children: ReactNode;
  style?: CSSProperties;
}

/**
 * Turns the pointer's wheel over a list into jumps of the list's offset. The innermost list with
 * a controller takes the signal, so a list inside another moves alone.
 */
export function DlWheel({ controller, children, style }: DlWheelProps): ReactElement {
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const onWheel = (e: WheelEvent): void => {
      if (e.defaultPrevented) return; // a list inside took it
      const c = controller.current;
      if (dlWheelStep(c, e, c?.element.clientHeight ?? 0)) e.preventDefault();
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [controller]);
  return (
    <div ref={box} className="kx-dl-wheel" style={style ?? { display: 'contents' }}>
      {children}
    </div>
  );
}

interface DlChoiceViewProps {
  title: string;
  body: string;
  options: readonly string[];
  initial: number;
}

const ROW: CSSProperties = {
  boxSizing: 'border-box',
  flex: 'none',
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
  const [model] = useState(
    () =>
      new DlChoiceModel(options.length, initial, (i) => {
        if (route?.isActive) route.navigator?.removeRoute(route, i);
      }),
  );
  const { ref, node } = useFocusNode({ debugLabel: 'dl-choice', autofocus: true, onKey: (press) => model.onKey(press) });

  return (
    <DlPanel width="clamp(340px, 42cqw, 520px)" maxHeight="86cqh" scroll className="kx-dl-choice" panelRef={ref}>
      {title !== '' && <div className="kx-dl-choice-title" style={{ fontSize: 18, fontWeight: 700 }}>{title}</div>}
      {title !== '' && body !== '' && <div style={{ flex: 'none', height: 8 }} />}
      {body !== '' && (
        <div
          className="kx-dl-choice-body"
          style={title !== '' ? { fontSize: 14, lineHeight: 1.7, color: whiteAt(0.7) } : { fontSize: 16, lineHeight: 1.7 }}
        >
          {body}
        </div>
      )}
      <div style={{ flex: 'none', height: 14 }} />
      {options.map((label, i) => (
        <TvTap
          key={i}
          onHover={() => {
            model.highlight(i);
            TvPointer.focus(node);
          }}
          onTap={() => {
            model.highlight(i);
            TvPointer.focus(node);
            model.pick(i);
          }}
        >
          <ChoiceRow label={label} i={i} model={model} />
        </TvTap>
      ))}
    </DlPanel>
  );
}

function ChoiceRow({ label, i, model }: { label: string; i: number; model: DlChoiceModel }): ReactElement {
  const on = useValue(model.index, (v) => v === i);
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
