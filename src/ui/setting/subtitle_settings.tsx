/**
 * The subtitle settings screen: the ten rows of `SubtitleSettingsController` beside the live
 * preview and the selected row's hint. Back is the application's: it closes the screen, and what
 * is still pending is written then.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { faDigits } from '../../platform/fa_digits';
import { FocusNode, type KeyHandler } from '../../platform/focus';
import { useRoute } from '../../platform/navigator_view';
import { Curves, ScrollController } from '../../platform/scroll';
import { useScreenSize } from '../../platform/screen_size';
import { afterNextFrame } from '../../platform/time';
import { useFocusNode } from '../../platform/use_focus_node';
import { useValue } from '../../platform/use_observable';
import { SUBTITLE_TEXT_COLORS, SubtitleStyle } from '../../tv/subtitle_style';
import { TvPointer } from '../../tv/tv_pointer';
import { tvIsOk, whiteAt } from '../../tv/tv_theme';
import { SettingCard, SettingChoice, SettingColors, SettingLine, SettingOnOff, settingReveal, settingRowElement, useSettingList } from '../shared/settings/setting_rows';
import { SubtitleCopy } from './subtitle_copy';
import { SizeBar, SubtitlePreview, Swatch, backgroundSwatch } from './subtitle_preview';
import { SUBTITLE_ROW_COUNT, SUBTITLE_SETTINGS_TEXT, SubRow, SubtitleSettingsController } from './subtitle_settings_controller';

export interface SubtitleSettingsScreenProps {
  /** Receives each style the screen saves. */
  onSaved: (style: SubtitleStyle) => void;
}

/**
 * Path of the restart icon, drawn in a 24 by 24 view box by the default branch of `RowValue`.
 */
const RESTART = 'M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z';

/**
 * Mutable handles that the controller's callbacks read at call time. They live in a ref because
 * the controller is built once, before the list element exists, and because changing them must not
 * cause a render.
 */
interface Refs {
  live: boolean;
  scroller: ScrollController | null;
  list: HTMLElement | null;
}

/** What makes a row draw again: its own value, for rows 7 and 8 with the second subtitle's switch. */
function valueKey(style: SubtitleStyle, row: number): unknown {
  switch (row) {
    case SubRow.enabled:
      return style.enabled;
    case SubRow.size:
      return style.size;
    case SubRow.color:
      return style.color;
    case SubRow.background:
      return style.background;
    case SubRow.outline:
      return style.outline;
    case SubRow.position:
      return style.position;
    case SubRow.dual:
      return style.dual;
    case SubRow.secondLang:
      // Both values go into one string, so the key changes when either does: 'false|fr' becomes
      // 'true|fr' when the second subtitle is switched on, although the language stayed the same.
      return `${String(style.dual)}|${style.secondLang}`;
    case SubRow.secondScale:
      return `${String(style.dual)}|${String(style.secondScale)}`;
    default:
      // The remaining row shows no value of the style, so its key is constant.
      return 0;
  }
}

function percent(value: number): string {
  return `${faDigits(String(value))}٪`;
}

export function SubtitleSettingsScreen({ onSaved }: SubtitleSettingsScreenProps): ReactElement {
  const route = useRoute();
  const [node] = useState(() => new FocusNode({ debugLabel: 'subtitle-settings' }));
  const refs = useRef<Refs>({ live: true, scroller: null, list: null });
  const saved = useRef(onSaved);
  // Refreshed on each render. The controller below is created once and would otherwise keep
  // calling the `onSaved` of the first render.
  saved.current = onSaved;
  // The state initialiser runs once per mount, so selection and pending changes survive
  // re-renders. Its callbacks reach changing things only through `refs` and `saved`.
  const [c] = useState(
    () =>
      new SubtitleSettingsController({
        load: () => SubtitleStyle.load(),
        save: (style) => style.save(),
        onSaved: (style) => saved.current(style),
        // A zero timeout lets the current call stack finish before the function runs.
        afterClose: (fn) => setTimeout(fn, 0),
        scrollToRow: (index) => {
          // The scroll waits a frame, so the row and the list are looked up and measured then, not
          // at the moment of the request.
          afterNextFrame(() => {
            const r = refs.current;
            const s = r.scroller;
            const row = settingRowElement(r, index);
            // A frame has passed, so the request may be stale: the screen may be gone, the list
            // not attached, or the selection already on another row. Without the last check, quick
            // key presses would start scrolls to rows that were left behind.
            if (!r.live || !s || !row || c.selected.value !== index) return;
            // Centres the row in the list. A row at offset 600 with height 60 in a list 400 high
            // gives 600 + 30 - 200 = 430. The clamp then keeps the first and last rows from asking
            // for a position beyond the ends.
            const target = row.offsetTop + row.offsetHeight / 2 - s.element.clientHeight / 2;
            const clamped = Math.max(0, Math.min(s.maxOffset, target));
            // A difference of half a pixel or less starts no animation.
            if (Math.abs(clamped - s.offset) > 0.5) void s.animateTo(clamped, 120, Curves.easeOut);
          });
        },
        revealRow: (index) => settingReveal(settingRowElement(refs.current, index), refs.current.scroller),
      }),
  );
  const screen = useScreenSize();

  useEffect(() => {
    const r = refs.current;
    // Set again here and not only in the initial ref value, since React may run an effect's
    // cleanup and then the effect again on the same component, which would leave the flag false.
    r.live = true;
    void c.open();
    return () => {
      r.live = false;
    };
  }, [c]);

  // Closed by Back (or removed from below): the pending change is written, reported after the close.
  useEffect(() => {
    // Without a route, unmounting is the only sign of closing, so the cleanup closes the
    // controller. With a route, the `popped` promise does it and this effect needs no cleanup.
    if (!route) return () => c.close();
    void route.popped.then(() => c.close());
    return undefined;
  }, [c, route]);

  const onKey: KeyHandler = (press) => c.onKey(press.key, press.phase, tvIsOk(press.key));
  const { ref } = useFocusNode({ node, onKey, autofocus: true });

  const setList = useSettingList(refs, c);

  // Mouse input can arrive while focus is elsewhere; taking it back lets the keys work on the row
  // just clicked.
  const focusFromPointer = (): void => {
    if (!node.hasFocus) node.requestFocus();
  };
  const hover = (row: number): void => {
    // A skipped row ignores the pointer entirely: it neither becomes selected nor moves the focus.
    if (c.skipped(row)) return;
    c.hover(row);
    TvPointer.focus(node);
  };
  const tap = (row: number): void => {
    focusFromPointer();
    c.tap(row);
  };
  // Used by the step controls inside a row: -1 and 1 are passed on as the direction, after focus
  // is secured as for a tap.
  const step = (row: number, d: -1 | 1): void => {
    focusFromPointer();
    c.step(row, d);
  };

  // Margins follow the screen size. At 1280 by 720, `side` is 64, `top` is 32 and `column` is 54 %
  // of the remaining 1152, rounded down to 622. The list takes what is left after the column and
  // the gap.
  const side = Math.round(screen.width * 0.05);
  const top = Math.round(screen.height * 0.045);
  const column = Math.floor((screen.width - 2 * side) * 0.54);
  const page: CSSProperties = {
    position: 'absolute',
    inset: 0,
    boxSizing: 'border-box',
    padding: `${top}px ${side}px 0`,
    background: SettingColors.darkText,
    color: '#fff',
    display: 'flex',
    flexDirection: 'column',
    outline: 'none',
  };
  // The screen itself does not subscribe to the style or the selection. Rows, preview and hint
  // each watch the controller's values themselves, so a key press need not render the whole page.
  return (
    <div ref={ref} className="kx-subtitle-settings" data-screen="subtitle-settings" dir="rtl" lang="fa" style={page}>
      <div style={{ fontSize: 26, fontWeight: 700, marginBottom: 16, flex: 'none' }}>{SUBTITLE_SETTINGS_TEXT.title}</div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'row', gap: 24 }}>
        <div ref={setList} className="kx-subtitle-settings-list" style={{ flex: 1, minWidth: 0, overflowY: 'auto', scrollbarWidth: 'none', paddingBottom: 24, boxSizing: 'border-box' }}>
          {Array.from({ length: SUBTITLE_ROW_COUNT }, (_, row) => (
            <div key={row} data-row-index={row}>
              <SettingLine
                index={row}
                selected={c.selected}
                watch={c.style}
                valueOf={() => valueKey(c.style.value, row)}
                builder={(focused) => (
                  <SettingCard
                    rowKey={`subtitle-${String(row)}`}
                    compact
                    focused={focused}
                    dimmed={c.skipped(row)}
                    title={SUBTITLE_SETTINGS_TEXT.rows[row] ?? ''}
                    trailing={<RowValue c={c} row={row} focused={focused} onStep={(d) => step(row, d)} />}
                    onHover={() => hover(row)}
                    onTap={() => tap(row)}
                  />
                )}
              />
            </div>
          ))}
        </div>
        <div style={{ width: column, flex: 'none' }}>
          <LivePreview c={c} screen={screen} width={column} />
          <Hint c={c} />
        </div>
      </div>
    </div>
  );
}

/** The preview, drawn again only when the style changes. */
function LivePreview({ c, screen, width }: { c: SubtitleSettingsController; screen: { width: number; height: number }; width: number }): ReactElement {
  // The subscription sits in this small component so that a style change does not reach the
  // parent.
  const style = useValue(c.style);
  return <SubtitlePreview style={style} screen={screen} width={width} />;
}

/** The selected row's hint, drawn again only when the selection or the reset mark changes. */
function Hint({ c }: { c: SubtitleSettingsController }): ReactElement {
  // The two results are dropped on purpose: the calls only subscribe, and `c.hint()` works out the
  // text during the render they trigger.
  useValue(c.selected);
  useValue(c.resetDone);
  return (
    <div className="kx-subtitle-settings-hint" style={{ marginTop: 14, fontSize: 14, lineHeight: 1.7, color: whiteAt(0.7) }}>
      {c.hint()}
    </div>
  );
}

/**
 * Builds the trailing part of a row. It reads the style without subscribing and relies on
 * `SettingLine` to run the builder again when `valueKey` changes, so whatever a row shows here
 * must also be part of its key there.
 */
function RowValue({ c, row, focused, onStep }: { c: SubtitleSettingsController; row: number; focused: boolean; onStep: (d: -1 | 1) => void }): ReactNode {
  const s = c.style.value;
  const dimmed = c.skipped(row);
  // Shared form of the rows that step through values. The common minimum width keeps short and
  // long words from giving controls of very different widths.
  const choice = (text: string, leading?: ReactNode): ReactElement => (
    <SettingChoice text={text} focused={focused} dimmed={dimmed} minWidth={118} leading={leading} onStep={onStep} />
  );
  switch (row) {
    case SubRow.enabled:
      return <SettingOnOff on={s.enabled} focused={focused} />;
    case SubRow.outline:
      return <SettingOnOff on={s.outline} focused={focused} />;
    case SubRow.dual:
      return <SettingOnOff on={s.dual} focused={focused} />;
    case SubRow.size:
      return choice(SubtitleCopy.sizeWord(s.size), <SizeBar size={s.size} />);
    case SubRow.color:
      // The name is clamped but the swatch uses the raw index: a colour outside the table yields
      // null, which draws an empty ring beside the nearest name.
      return choice(SubtitleCopy.colorName(s.color), <Swatch color={SUBTITLE_TEXT_COLORS[s.color] ?? null} />);
    case SubRow.background:
      return choice(SubtitleCopy.backgroundName(s.background), <Swatch color={backgroundSwatch(s.background)} />);
    case SubRow.position:
      return choice(SubtitleCopy.positionName(s.position));
    case SubRow.secondLang:
      return choice(SubtitleCopy.langName(s.secondLang));
    case SubRow.secondScale:
      return choice(percent(s.secondScale));
    // The row without a value of its own gets the restart icon, brighter while focused, and does
    // not use `onStep`.
    default:
      return (
        <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
          <path d={RESTART} fill={focused ? '#ffffff' : whiteAt(0.5)} />
        </svg>
      );
  }
}
