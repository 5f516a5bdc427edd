/**
 * The first-generation on-screen keyboard's view: the language button, then the rows of the
 * layout shown, always left to right. Keys are drawn from the model; a tap presses a key.
 */
import type { CSSProperties, ReactElement } from 'react';
import { useValue } from '../platform/use_observable';
import { KEY_BACKSPACE, KEY_SPACE, KEY_SUBMIT, type CustomTVKeyboardModel } from './custom_tv_keyboard_model';
import { Glyph } from '../tv/tv_glyphs';
import { glyphText } from '../tv/glyph_text';

/**
 * Pixels a key is reckoned to need. It only decides how a row is laid out and is not set as the
 * width of a key.
 */
const KEY_NATURAL = 80;

function keyStyle(key: string, under: boolean): CSSProperties {
  // The order of the cases matters: submit stays green and backspace red even under the cursor, so
  // on those two keys only the white border shows where the cursor is. The border is 2px in both
  // states, so a key keeps its size as the cursor passes.
  const fill = key === KEY_SUBMIT ? '#1b5e20' : key === KEY_BACKSPACE ? '#b71c1c' : under ? '#1976d2' : 'rgba(255,255,255,0.12)';
  return {
    boxSizing: 'border-box',
    margin: 1,
    padding: '0 10px',
    borderRadius: 8,
    border: `2px solid ${under ? '#fff' : 'rgba(0,0,0,0.26)'}`,
    background: fill,
    color: '#fff',
    fontSize: 20,
    fontWeight: 700,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
    minWidth: 0,
  };
}

export function CustomTVKeyboard({ model, width = 400, height = 400 }: { model: CustomTVKeyboardModel; width?: number; height?: number }): ReactElement {
  // This subscription is what redraws the keyboard. `model.rows` is a plain getter that announces
  // nothing, but it depends only on `state.persian`, so a layout switch arrives here as a state
  // change.
  const s = useValue(model.state);
  const rows = model.rows;
  // The 40 is the height of the language button's strip. At the default height the six rows get
  // (400 - 40) / 6 = 60 px each, and as both layouts have six rows, switching does not move them.
  const rowHeight = (height - 40) / rows.length;
  return (
    <div dir="ltr" data-keyboard={s.persian ? 'fa' : 'en'} data-key-pos={`${s.row},${s.column}`} style={{ width, height, display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 40, display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
        <div data-language-button="" onClick={() => model.switchLayout()} style={{ cursor: 'pointer', padding: 6 }}>
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden>
            <path
              fill="#fff"
              d="M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zm6.93 6h-2.95a15.65 15.65 0 0 0-1.38-3.56A8.03 8.03 0 0 1 18.92 8zM12 4.04c.83 1.2 1.48 2.53 1.91 3.96h-3.82c.43-1.43 1.08-2.76 1.91-3.96zM4.26 14C4.1 13.36 4 12.69 4 12s.1-1.36.26-2h3.38c-.08.66-.14 1.32-.14 2s.06 1.34.14 2H4.26zm.82 2h2.95c.32 1.25.78 2.45 1.38 3.56A7.99 7.99 0 0 1 5.08 16zm2.95-8H5.08a7.99 7.99 0 0 1 4.33-3.56A15.65 15.65 0 0 0 8.03 8zM12 19.96c-.83-1.2-1.48-2.53-1.91-3.96h3.82c-.43 1.43-1.08 2.76-1.91 3.96zM14.34 14H9.66c-.09-.66-.16-1.32-.16-2s.07-1.35.16-2h4.68c.09.65.16 1.32.16 2s-.07 1.34-.16 2zm.25 5.56c.6-1.11 1.06-2.31 1.38-3.56h2.95a8.03 8.03 0 0 1-4.33 3.56zM16.36 14c.08-.66.14-1.32.14-2s-.06-1.34-.14-2h3.38c.16.64.26 1.31.26 2s-.1 1.36-.26 2h-3.38z"
            />
          </svg>
        </div>
      </div>
      {rows.map((keys, r) => {
        // Rows reckoned wider than half the keyboard split the full width evenly; shorter ones
        // keep natural key widths at the left. At width 800 the limit is 400: seven keys (560)
        // share, four keys (320) do not. At the default 400 the limit is 200, so even the four-key
        // row shares.
        const shared = keys.length * KEY_NATURAL > width / 2;
        return (
          <div key={r} style={{ height: rowHeight, display: 'flex', justifyContent: 'flex-start' }}>
            {keys.map((key, c) => (
              <div
                key={c}
                data-key={key === KEY_SPACE ? 'space' : key}
                data-under={s.row === r && s.column === c}
                onClick={() => model.tapKey(r, c)}
                style={{ ...keyStyle(key, s.row === r && s.column === c), flex: shared ? '1 1 0' : '0 0 auto' }}
              >
                {key === KEY_SPACE ? <Glyph name="spaceBar" size={22} /> : glyphText(key)}
              </div>
            ))}
          </div>
        );
      })}
    </div>
  );
}
