// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerCardView } from '../../player/player_cards';
import type { PlayerScreenState } from '../../player/player_screen_state';
import { OptionCard } from './player_screen';

type Root = ReturnType<typeof createRoot>;

/**
 * Option 1, "cancel", is the focused one, so a click on "now" shows that the index comes from the
 * clicked option and not from the focus.
 */
const card = (key: PlayerCardView['key'], title: string): PlayerCardView => ({
  key,
  title,
  text: 'خط اول\nخط دوم',
  options: [
    { key: 'now', label: 'همین حالا پخش کن', icon: 'skip_next', side: false },
    { key: 'cancel', label: 'نه، بمونم', icon: 'close', side: false },
  ],
  focused: 1,
  dim: key === 'dl' ? null : 0x88000000,
});

describe('OptionCard', () => {
  let el: HTMLElement;
  let root: Root;
  // Holds just the two handlers the card is expected to call; the cast hides that the rest of the
  // state is absent.
  const state = { _pickOption: vi.fn(), _hoverOption: vi.fn() } as unknown as PlayerScreenState;

  beforeEach(() => {
    el = document.createElement('div');
    document.body.append(el);
    root = createRoot(el);
  });
  afterEach(() => {
    // Unmounts inside act so that effect cleanups have run before the host element goes.
    act(() => root.unmount());
    el.remove();
  });

  it('draws outside text as text, marks the focused option and hands a click to the state with its card', () => {
    // The title carries markup on purpose: it must come back whole as text, with no b element
    // created from it.
    act(() => root.render(<OptionCard state={state} card={card('ask', '<b>قسمت</b>')} />));
    expect(el.querySelector('[data-player-card]')?.getAttribute('data-player-card')).toBe('ask');
    expect(el.querySelector('[data-card-title]')?.textContent).toBe('<b>قسمت</b>');
    expect(el.querySelector('b')).toBeNull();
    expect(el.querySelector('[data-card-text]')?.textContent).toBe('خط اول\nخط دوم');
    expect(el.querySelector('[data-option][data-focused]')?.getAttribute('data-option')).toBe('cancel');
    act(() => (el.querySelector('[data-option="now"]') as HTMLElement).click());
    expect(state._pickOption).toHaveBeenCalledWith('ask', 0);

    act(() => root.render(<OptionCard state={state} card={card('dl', 'دانلود')} />));
    act(() => (el.querySelector('[data-option="cancel"]') as HTMLElement).click());
    // The same mock still holds the click from the first card, so the last call is the one
    // compared.
    expect(state._pickOption).toHaveBeenLastCalledWith('dl', 1);
  });
});
