/**
 * The keypad dialog that takes a four-digit PIN by remote, keyboard or pointer. It shows only
 * dots for the digits and gives them back once, as its result; it never shows or logs them.
 * The rules are in `pin_keypad.ts`.
 */
import { useRef, useState, type CSSProperties, type ReactElement } from 'react';
import type { KeyHandler } from '../../platform/focus';
import { dialogRoute, type Navigator } from '../../platform/navigator';
import { useRoute } from '../../platform/navigator_view';
import { useFocusNode } from '../../platform/use_focus_node';
import { Glyph } from '../../tv/tv_glyphs';
import { TvPointer, TvTap } from '../../tv/tv_pointer';
import { cssColor, faDigits, tvIsOk, tvLine, tvSurface, whiteAt } from '../../tv/tv_theme';
import { PIN_KEYS, PIN_LENGTH, PIN_START, pinBackspace, pinDigitOf, pinKeyAt, pinMove, pinPress, pinShowsError, type PinState } from './pin_keypad';
import { SettingColors } from '../shared/settings/setting_rows';

export const PIN_TEXT = {
  title: 'رمز چهاررقمی قبلی رو بزن',
  help: 'رمز رو فراموش کردی؟ از حسابت خارج شو و دوباره وارد شو تا رمز پاک بشه.',
  ok: 'تایید',
} as const;

export const PinDialog = {
  /** Shows the dialog; the four digits, or null when it was closed (Back or a tap outside). */
  async ask(nav: Navigator, error?: string): Promise<string | null> {
    // The error, when there is one, is fixed for the life of this dialog. Asking again after a
    // wrong PIN means a new call with the new error, which starts from an empty `PIN_START`.
    const route = dialogRoute<string | null>(() => <PinDialogView title={PIN_TEXT.title} error={error} help={PIN_TEXT.help} />, {
      name: 'pin',
      barrierDismissible: true,
    });
    const result = await nav.push(route);
    // Whatever a dismissed route resolves to, callers see one value for "no PIN": anything but a
    // string becomes null.
    return typeof result === 'string' ? result : null;
  },
};

const BOX: CSSProperties = {
  boxSizing: 'border-box',
  width: 300,
  padding: '20px 0 18px',
  background: cssColor(tvSurface),
  border: `1px solid ${cssColor(tvLine)}`,
  borderRadius: 12,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
  outline: 'none',
  color: '#fff',
};
const DOT: CSSProperties = { boxSizing: 'border-box', width: 16, height: 16, margin: '0 6px', borderRadius: '50%', border: '2px solid #fff' };
const KEY: CSSProperties = {
  boxSizing: 'border-box',
  width: 76,
  height: 42,
  margin: 3,
  borderRadius: 8,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 17,
  borderWidth: 2,
  borderStyle: 'solid',
};

export interface PinDialogViewProps {
  title: string;
  /**
   * Drawn only until the first digit is typed. Deleting that digit does not bring it back, because
   * `typed` stays set.
   */
  error?: string;
  help: string;
}

export function PinDialogView({ title, error, help }: PinDialogViewProps): ReactElement {
  const route = useRoute();
  // The state is held twice. Handlers read and write this ref, so two keys arriving before React
  // draws again both count: from "1", quick presses of 2 and 3 give "123". The `shown` copy exists
  // only to trigger drawing and may lag behind for a moment.
  const state = useRef<PinState>(PIN_START);
  const [shown, setShown] = useState<PinState>(PIN_START);

  // Every change of state passes through here, so the ref and the drawn copy move together and the
  // route is closed in one place.
  const apply = (next: PinState, result: string | null = null): void => {
    // This tests the old state, before it is replaced. The confirming press still gets through,
    // since `done` is false until the next line; anything after it is dropped, so the route is
    // removed with a result once.
    if (state.current.done) return;
    state.current = next;
    setShown(next);
    // Removes this very route by reference, and the digits travel back to `ask` as the result of
    // its `push`.
    if (result !== null) route?.navigator?.removeRoute(route, result);
  };
  const press = (key: string): void => {
    const r = pinPress(state.current, key);
    apply(r.state, r.result);
  };

  const onKey: KeyHandler = (p) => {
    // Only the release is passed on. Held arrows and a held Backspace therefore keep acting on
    // each repeat.
    if (p.phase === 'up') return false;
    const s = state.current;
    switch (p.key) {
      case 'ArrowUp':
        // The arrow counts as handled even at an edge, where `pinMove` returns the state
        // unchanged.
        apply(pinMove(s, -1, 0));
        return true;
      case 'ArrowDown':
        apply(pinMove(s, 1, 0));
        return true;
      case 'ArrowLeft':
        apply(pinMove(s, 0, -1));
        return true;
      case 'ArrowRight':
        apply(pinMove(s, 0, 1));
        return true;
      case 'Backspace':
        apply(pinBackspace(s));
        return true;
    }
    if (tvIsOk(p.key)) {
      // held OK types a digit once, but deletes one after another on "del"
      if (p.phase === 'down' || pinKeyAt(s) === 'del') press(pinKeyAt(s));
      // A repeat of OK that types nothing is still reported as handled.
      return true;
    }
    // A digit key types directly, whatever key is highlighted, and the highlight stays put until
    // the fourth digit sends it to "ok".
    const digit = pinDigitOf(p.key);
    if (digit !== null) {
      if (p.phase === 'down') press(digit);
      return true;
    }
    return false;
  };
  const { ref, node } = useFocusNode({ debugLabel: 'PinDialog', autofocus: true, onKey });

  const hover = (row: number, col: number): void => {
    const s = state.current;
    // Pointer moves inside the key already highlighted end here, which spares a redraw for each of
    // them.
    if (s.row === row && s.col === col && node.hasFocus) return;
    TvPointer.focus(node);
    apply({ ...s, row, col });
  };
  const tap = (row: number, col: number): void => {
    if (!node.hasFocus) node.requestFocus();
    // The highlight must move before the press. With "123" typed, a tap on "4" sets row 1, column
    // 0, and then the press gives "1234" and jumps to "ok" at row 3, column 2. In the other order
    // the tap would pull the highlight back to "4".
    apply({ ...state.current, row, col });
    press(pinKeyAt({ row, col }));
  };

  const count = shown.digits.length;
  return (
    <div ref={ref} className="kx-pin-dialog" dir="rtl" style={BOX} data-count={count}>
      <div style={{ fontSize: 17, fontWeight: 700 }}>{title}</div>
      <div className="kx-pin-dots" dir="ltr" style={{ marginTop: 14, display: 'flex', flexDirection: 'row' }}>
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <div key={i} data-filled={i < count ? 'true' : undefined} style={{ ...DOT, background: i < count ? '#fff' : 'transparent' }} />
        ))}
      </div>
      <div className="kx-pin-error" style={{ height: 22, lineHeight: '22px', marginTop: 6, fontSize: 14, color: SettingColors.focusRed }}>
        {pinShowsError(shown, error) ? error : ''}
      </div>
      <div className="kx-pin-keys" dir="ltr" style={{ marginTop: 4 }}>
        {PIN_KEYS.map((keys, row) => (
          <div key={row} style={{ display: 'flex', flexDirection: 'row' }}>
            {keys.map((key, col) => {
              const focused = shown.row === row && shown.col === col;
              // Dimming is only a look: "ok" can still be highlighted and pressed early, and
              // `pinConfirm` then returns no result.
              const dim = key === 'ok' && count < PIN_LENGTH;
              return (
                <TvTap key={key} onHover={() => hover(row, col)} onTap={() => tap(row, col)}>
                  <div
                    data-key={key}
                    data-focused={focused ? 'true' : undefined}
                    style={{
                      ...KEY,
                      background: focused ? SettingColors.brandRed : SettingColors.idleFill,
                      borderColor: focused ? SettingColors.focusRed : 'transparent',
                      fontWeight: focused ? 700 : 400,
                      color: dim ? whiteAt(0.38) : '#fff',
                    }}
                  >
                    {key === 'del' ? <Glyph name="backspace" size={20} color="#fff" /> : key === 'ok' ? PIN_TEXT.ok : faDigits(key)}
                  </div>
                </TvTap>
              );
            })}
          </div>
        ))}
      </div>
      <div style={{ marginTop: 12, padding: '0 16px', fontSize: 12.5, lineHeight: 1.6, color: whiteAt(0.5) }}>{help}</div>
    </div>
  );
}
