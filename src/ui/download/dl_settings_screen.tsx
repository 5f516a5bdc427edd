/**
 * The download settings page: auto start, files at the same time, connections per file, the
 * notice when a download ends, and the volume new downloads go to. Its logic is
 * `DlSettingsController`; this view draws the engine's settings as `DownloadManager` holds them.
 * Back closes it through the global Back handling.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import type { DlSettings, DlVolume } from '../../download/dl_models';
import { DlCopy, DlText, DownloadManager } from '../../download/download_manager';
import { FocusNode } from '../../platform/focus';
import { ScrollController } from '../../platform/scroll';
import { useFocusNode } from '../../platform/use_focus_node';
import { useValue } from '../../platform/use_observable';
import { TvPointer, TvTap } from '../../tv/tv_pointer';
import { cssColor, faDigits, tvAmber, tvBlue, tvLine, tvRed, tvRedBright, tvSurface, whiteAt } from '../../tv/tv_theme';
import { DlWheel } from '../shared/dialogs/dl_dialogs';
import {
  chosenVolumeId,
  connectionsBox,
  CONNECTION_BOXES,
  DL_SETTING_ROWS,
  DlSettingsController,
  MAX_FILES_BOXES,
  ROW_AUTO_START,
  ROW_CONNECTIONS,
  ROW_DONE_ALERT,
  ROW_MAX_FILES,
  volumeMissing,
} from './dl_settings_controller';

export const DL_SETTINGS_TEXT = {
  title: 'تنظیمات دانلود',
  autoStart: 'شروع خودکار',
  autoStartHint: 'هر چی به صف اضافه کنی، خودش شروع می\u200cشه.',
  maxFiles: 'چند فایل هم\u200cزمان',
  // A function because the number sits inside the sentence; 2 comes out as the Persian digit ۲.
  maxFilesCapped: (n: number): string => 'الان حداکثر ' + faDigits(n) + ' فایل هم\u200cزمان گرفته می\u200cشه.',
  connections: 'تعداد اتصال برای هر فایل',
  connectionsHint: 'اتصال بیشتر معمولاً سریع\u200cتره، ولی روی بعضی اینترنت\u200cها کند\u200cتر می\u200cشه.',
  doneAlert: 'پیام پایان دانلود',
  doneAlertOn: 'دانلود که تموم بشه، یه پیام کوچیک توی برنامه می\u200cاد.',
  doneAlertOff: 'برای تموم شدن دانلود هیچ پیامی نمی\u200cاد. وضعیتش رو توی صفحه دانلود\u200cها می\u200cبینی.',
  store: 'جای ذخیره',
  footnote: 'جای تازه فقط برای دانلود\u200cهای بعدی به کار می\u200cره.',
  on: 'روشن',
  off: 'خاموش',
  usb: 'حافظه USB',
  internal: 'حافظه داخلی',
  keptNote: 'با پاک کردن برنامه، فایل\u200cها می\u200cمونن.',
  lostNote: 'با پاک کردن برنامه، این فایل\u200cها هم پاک می\u200cشن.',
} as const;

const T = DL_SETTINGS_TEXT;
const DARK_RED = '#2A1216';
const USB_ICON =
  'M15 7v4h1v2h-3V5h2l-3-4-3 4h2v8H8v-2.07c.7-.37 1.2-1.08 1.2-1.93 0-1.21-.99-2.2-2.2-2.2S4.8 7.79 4.8 9c0 .85.5 1.56 1.2 1.93V13c0 1.11.89 2 2 2h3v3.05c-.71.37-1.2 1.1-1.2 1.95 0 1.22.99 2.2 2.2 2.2s2.2-.98 2.2-2.2c0-.85-.49-1.58-1.2-1.95V15h3c1.11 0 2-.89 2-2v-2h1V7h-4z';
const CARD_ICON = 'M18 2h-8L4.02 8 4 20c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-6 6h-2V4h2v4zm3 0h-2V4h2v4zm3 0h-2V4h2v4z';

/**
 * The padding works out to 24px at the top (24.3 rounded) and 77px at the sides (76.8 rounded).
 * The bottom has none, so the list runs to the screen's edge; the footnote's own bottom padding
 * gives the end of the list its space.
 */
const PAGE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: '#050506',
  color: '#fff',
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
  boxSizing: 'border-box',
  // side margins of 8 % of the width and a top margin of 4.5 % of the height of the 960 × 540 stage
  padding: `${String(Math.round(540 * 0.045))}px ${String(Math.round(960 * 0.08))}px 0`,
};
const TITLE: CSSProperties = { flex: 'none', fontSize: 26, fontWeight: 700, marginBottom: 12 };
/**
 * A zero basis with `minHeight: 0` lets the list be shorter than its content, which is what leaves
 * something to scroll. Overflow is hidden, so no scrollbar shows and the offset is moved from
 * code.
 */
const LIST: CSSProperties = { position: 'relative', flex: '1 1 0', minHeight: 0, overflowY: 'hidden', outline: 'none' };
const HINT: CSSProperties = { fontSize: 13, color: whiteAt(0.7), marginTop: 4, lineHeight: 1.5 };
const HEADING: CSSProperties = { fontSize: 16, fontWeight: 700, margin: '18px 0 8px' };

/**
 * The border is 2px wide in both states and merely transparent when unlit, so moving the focus
 * does not shift the layout.
 */
function cardStyle(lit: boolean): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    gap: 14,
    padding: '12px 16px',
    marginBottom: 8,
    borderRadius: 12,
    boxSizing: 'border-box',
    background: lit ? DARK_RED : cssColor(tvSurface),
    border: `2px solid ${lit ? cssColor(tvRed) : 'transparent'}`,
  };
}

/** A pill or box in its three looks: lit on the focused row, accent when on or selected, else dark. */
function chipStyle(on: boolean, lit: boolean): CSSProperties {
  // `lit` matters only when `on` is true: the accent fill would be hard to see against a focused
  // card, so it turns white with dark text. A chip that is off looks the same on focused and
  // unfocused rows.
  return {
    minWidth: 36,
    height: 32,
    padding: '0 12px',
    borderRadius: 16,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: 14,
    fontWeight: 700,
    boxSizing: 'border-box',
    background: on ? (lit ? '#fff' : cssColor(tvRed)) : cssColor(tvLine),
    color: on ? (lit ? '#111' : '#fff') : whiteAt(0.7),
  };
}

function Icon({ d, color }: { d: string; color: string }): ReactElement {
  return (
    <svg width={26} height={26} viewBox="0 0 24 24" aria-hidden style={{ flex: 'none' }}>
      <path d={d} fill={color} />
    </svg>
  );
}

/** The small blue "USB" badge after a removable volume's name. */
function UsbMark(): ReactElement {
  // The page is right to left, so the Latin text sets its own direction.
  return (
    <span dir="ltr" className="kx-dl-usb-mark" style={{ flex: 'none', fontSize: 10, fontWeight: 700, padding: '1px 6px', borderRadius: 4, background: cssColor(tvBlue), color: '#fff' }}>
      USB
    </span>
  );
}

/**
 * The ring is drawn in both states and only the dot comes and goes, so the row keeps its width
 * when the choice changes.
 */
function Radio({ on }: { on: boolean }): ReactElement {
  return (
    <span
      className="kx-dl-radio"
      data-on={on ? 'true' : 'false'}
      style={{ flex: 'none', width: 20, height: 20, borderRadius: 10, boxSizing: 'border-box', border: `2px solid ${on ? cssColor(tvRedBright) : whiteAt(0.5)}`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {on && <span style={{ width: 10, height: 10, borderRadius: 5, background: cssColor(tvRed) }} />}
    </span>
  );
}

/**
 * The volume's own label wins. With an empty label the name follows `removable`: an unlabelled
 * removable volume gets the USB wording, a fixed one the internal wording.
 */
export function volumeName(v: DlVolume): string {
  if (v.label !== '') return v.label;
  return v.removable ? T.usb : T.internal;
}

/**
 * Tells whether the files outlive the app: they stay for `path` and are deleted with the app for
 * `private`. Any other kind gives an empty string, and the row then leaves the note line out.
 */
function volumeNote(kind: string): string {
  if (kind === 'path') return T.keptNote;
  if (kind === 'private') return T.lostNote;
  return '';
}

/**
 * `index` is one numbering for the whole page, settings first and volumes after them. The
 * controller, the `data-row` attribute and the element map used for scrolling all rely on it, so
 * they must agree. `rowRef` gets null when the row's element goes away.
 */
interface RowProps {
  c: DlSettingsController;
  index: number;
  lit: boolean;
  children: ReactNode;
  rowRef: (index: number, el: HTMLDivElement | null) => void;
}

/**
 * The ref is a new function on each render, so the row's entry is removed and put back under the
 * same index each time. Hover and tap are passed on by index; what a tap means for that row is
 * left to the controller.
 */
function Card({ c, index, lit, children, rowRef }: RowProps): ReactElement {
  return (
    <div ref={(el) => rowRef(index, el)} className="kx-dl-set-row" data-row={index} data-focused={lit ? 'true' : 'false'}>
      <TvTap onHover={() => c.hoverRow(index)} onTap={() => c.tapRow(index)}>
        <div style={cardStyle(lit)}>{children}</div>
      </TvTap>
    </div>
  );
}

/**
 * An empty hint draws no line at all, so a caller turns the hint off by passing an empty string.
 * `warn` changes only the hint's colour.
 */
function Texts({ title, hint, warn }: { title: string; hint: string; warn?: boolean }): ReactElement {
  return (
    <div style={{ flex: '1 1 auto', minWidth: 0 }}>
      <div style={{ fontSize: 16, fontWeight: 700 }}>{title}</div>
      {hint !== '' && (
        <div className="kx-dl-set-hint" style={warn ? { ...HINT, color: cssColor(tvAmber) } : HINT}>
          {hint}
        </div>
      )}
    </div>
  );
}

/**
 * The box whose value equals `selected` is marked, so a value that is not among `values` marks
 * none. Clicks are stopped at the wrapper, which means a click in the gap between two boxes does
 * nothing either. Hover reports only the row, since the focus belongs to a row and not to a box.
 */
function Boxes({ c, index, values, selected, lit }: { c: DlSettingsController; index: number; values: readonly number[]; selected: number; lit: boolean }): ReactElement {
  return (
    // a tap on a box is the box's alone, not also the card's
    <div style={{ display: 'flex', gap: 8, flex: 'none' }} onClick={(e) => e.stopPropagation()}>
      {values.map((v) => (
        <TvTap key={v} onHover={() => c.hoverBox(index)} onTap={() => c.tapBox(index, v)}>
          <div className="kx-dl-set-box" data-selected={v === selected ? 'true' : 'false'} style={chipStyle(v === selected, lit)}>
            {faDigits(v)}
          </div>
        </TvTap>
      ))}
    </div>
  );
}

/**
 * Display only: a click on it bubbles up to the surrounding card, which handles it as a tap on the
 * row.
 */
function Pill({ on, lit }: { on: boolean; lit: boolean }): ReactElement {
  return (
    <div className="kx-dl-set-pill" data-on={on ? 'true' : 'false'} style={{ ...chipStyle(on, lit), flex: 'none' }}>
      {on ? T.on : T.off}
    </div>
  );
}

function Rows({ c, s, focused, rowRef }: { c: DlSettingsController; s: DlSettings; focused: boolean; rowRef: RowProps['rowRef'] }): ReactElement {
  // The page state is subscribed to here and not in the screen component, so moving between rows
  // redraws the rows without rendering the screen around them.
  const state = useValue(c.page);
  // A row is lit only while the page itself has the focus; the controller's index survives a loss
  // of focus, and the highlight returns to it.
  const lit = (i: number) => focused && state.index === i;
  // The number of files that can really run together. With a choice of 3 and a server limit of 2
  // it is 2, and the hint appears; with 2 and 3 it equals the choice, and the hint stays empty.
  const capped = Math.min(s.maxFiles, s.serverMaxFiles);
  // While the chosen volume is missing, the warning is shown and every radio is forced off, so no
  // other volume looks chosen in its place.
  const missing = volumeMissing(s, state);
  const chosen = chosenVolumeId(s);
  return (
    <>
      <Card c={c} index={ROW_AUTO_START} lit={lit(ROW_AUTO_START)} rowRef={rowRef}>
        <Texts title={T.autoStart} hint={T.autoStartHint} />
        <Pill on={s.autoStart} lit={lit(ROW_AUTO_START)} />
      </Card>
      <Card c={c} index={ROW_MAX_FILES} lit={lit(ROW_MAX_FILES)} rowRef={rowRef}>
        <Texts title={T.maxFiles} hint={capped < s.maxFiles ? T.maxFilesCapped(capped) : ''} warn />
        <Boxes c={c} index={ROW_MAX_FILES} values={MAX_FILES_BOXES} selected={s.maxFiles} lit={lit(ROW_MAX_FILES)} />
      </Card>
      <Card c={c} index={ROW_CONNECTIONS} lit={lit(ROW_CONNECTIONS)} rowRef={rowRef}>
        <Texts title={T.connections} hint={T.connectionsHint} />
        <Boxes c={c} index={ROW_CONNECTIONS} values={CONNECTION_BOXES} selected={connectionsBox(s.connections)} lit={lit(ROW_CONNECTIONS)} />
      </Card>
      <Card c={c} index={ROW_DONE_ALERT} lit={lit(ROW_DONE_ALERT)} rowRef={rowRef}>
        <Texts title={T.doneAlert} hint={s.doneAlert ? T.doneAlertOn : T.doneAlertOff} />
        <Pill on={s.doneAlert} lit={lit(ROW_DONE_ALERT)} />
      </Card>
      <div style={HEADING}>{T.store}</div>
      {missing && (
        <div className="kx-dl-set-warning" style={{ ...HINT, color: cssColor(tvAmber), marginBottom: 8 }}>
          {DlText.failText('unmounted')}
        </div>
      )}
      {state.volumes.map((v, i) => {
        // Volume rows continue the numbering after the fixed settings: with four of those, the
        // first volume is row 4 and the second row 5.
        const index = DL_SETTING_ROWS + i;
        const note = volumeNote(v.kind);
        // The key joins the id with the position, so two volumes reporting the same id still get
        // distinct keys.
        return (
          <Card key={v.id + ':' + String(i)} c={c} index={index} lit={lit(index)} rowRef={rowRef}>
            <Icon d={v.removable ? USB_ICON : CARD_ICON} color={whiteAt(0.85)} />
            <div className="kx-dl-volume" data-volume={v.id} style={{ flex: '1 1 auto', minWidth: 0 }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <span style={{ fontSize: 16, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>{volumeName(v)}</span>
                {v.removable && <UsbMark />}
              </div>
              {v.total >= 1 && <div style={HINT}>{DlCopy.spaceLine(v.free, v.total)}</div>}
              {note !== '' && <div style={HINT}>{note}</div>}
            </div>
            <Radio on={!missing && v.id === chosen} />
          </Card>
        );
      })}
      <div style={{ ...HINT, paddingBottom: 40 }}>{T.footnote}</div>
    </>
  );
}

export function DownloadSettingsScreen(): ReactElement {
  // Created in a state initialiser so that one node, and below it one controller, serves the
  // component across all its renders.
  const [node] = useState(() => new FocusNode({ debugLabel: 'dl-settings' }));
  const [c] = useState(() => new DlSettingsController({ manager: DownloadManager, afterFrame: (fn) => void requestAnimationFrame(() => fn()) }));
  const scroller = useRef<ScrollController | null>(null);
  // Row elements by page index, filled by the cards' refs and read when the controller asks for a
  // row to be revealed.
  const rows = useRef(new Map<number, HTMLDivElement>());
  // A copy of the node's focus as component state, because a change on the node does not cause a
  // render by itself.
  const [focused, setFocused] = useState(false);
  const settings = useValue(c.settings);
  const { ref } = useFocusNode({ node, debugLabel: 'dl-settings', autofocus: true, onKey: (press) => c.onKey(press) });

  useEffect(() => {
    const unlisten = node.addListener(() => setFocused(node.hasFocus));
    // Read once after subscribing, since the node may already have taken the focus before the
    // listener existed.
    setFocused(node.hasFocus);
    c.start({
      reveal: (index, animate) => {
        const s = scroller.current;
        const el = rows.current.get(index);
        // Either can be absent, for instance when the row is not drawn; the request is then
        // dropped, not queued.
        if (!s || !el) return;
        const view = s.element.clientHeight;
        // Puts the row's middle at the middle of the view, held within the scroll range. A row at
        // 600 that is 80 high in a view of 400 gives 600 + 40 - 200 = 440, or 300 if that is the
        // largest offset; the first rows come out negative and become 0.
        const target = Math.min(s.maxOffset, Math.max(0, el.offsetTop + el.offsetHeight / 2 - view / 2));
        // Less than a pixel of difference is not worth starting an animation for.
        if (Math.abs(target - s.offset) < 1) return;
        if (animate) void s.animateTo(target, 120);
        else s.jumpTo(target);
      },
      hasFocus: () => node.hasFocus,
      pointerFocus: () => TvPointer.focus(node),
    });
    // The listener goes first, so nothing that happens while the controller is disposed can set
    // state through it.
    return () => {
      unlisten();
      c.dispose();
    };
  }, [c, node]);

  // Stable across renders and writing only to a ref, so registering a row does not cause another
  // render.
  const rowRef = useCallback((index: number, el: HTMLDivElement | null) => {
    if (el) rows.current.set(index, el);
    else rows.current.delete(index);
  }, []);

  // Ties everything that needs the list element to its lifetime: the scroller, the wheel listener
  // and the focus node. The callback must keep its identity between renders, or each render would
  // tear down the scroller, losing a running animation, and build a new one.
  const setEl = useCallback(
    (el: HTMLDivElement | null): (() => void) | void => {
      if (!el) return;
      const sc = new ScrollController(el);
      scroller.current = sc;
      // Tells the controller that the user moved the list by hand, so the focused row may no
      // longer be in view.
      const onWheel = (): void => c.userScrolled();
      el.addEventListener('wheel', onWheel);
      const detach = ref(el);
      return () => {
        el.removeEventListener('wheel', onWheel);
        sc.dispose();
        // Cleared only if it is still this scroller, so a late cleanup cannot wipe one that a
        // newer element has already put there.
        if (scroller.current === sc) scroller.current = null;
        // The focus hook's ref may or may not hand back a cleanup, so it is called only when there
        // is one.
        if (typeof detach === 'function') detach();
      };
    },
    [c, ref],
  );

  return (
    <div className="kx-dl-settings" data-screen="download-settings" dir="rtl" lang="fa" style={PAGE}>
      <div style={TITLE}>{T.title}</div>
      <DlWheel controller={scroller} style={{ position: 'relative', flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <div ref={setEl} className="kx-dl-set-list" tabIndex={-1} style={LIST}>
          <div style={{ position: 'relative' }}>
            <Rows c={c} s={settings} focused={focused} rowRef={rowRef} />
          </div>
        </div>
      </DlWheel>
    </div>
  );
}
