// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerCardView, PlayerScreenState } from '../../player/player_screen_state';
import { PlayerCards } from './player_cards';

// Tells React that this environment supports act(); without it, React warns about updates wrapped
// in act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Focus sits on option 1 and the first click below goes to option 0, so the index passed on cannot
 * be the focused one by accident.
 */
const card = (key: PlayerCardView['key'], title: string): PlayerCardView => ({
  key,
  title,
  body: 'خط اول\nخط دوم',
  options: [
    { key: 'now', label: 'همین حالا پخش کن', icon: 'skip_next', side: false },
    { key: 'cancel', label: 'نه، بمونم', icon: 'close', side: false },
  ],
  focus: 1,
  dim: key !== 'dl',
});

describe('PlayerCards', () => {
  let el: HTMLElement;
  let root: Root;
  // The download card and the other cards report to separate objects, so a click sent to the wrong
  // one leaves the expected mock uncalled.
  const state = { _dl: { pick: vi.fn(), hover: vi.fn() }, _free: { pick: vi.fn(), hover: vi.fn() } } as unknown as PlayerScreenState;

  beforeEach(() => {
    el = document.createElement('div');
    document.body.append(el);
    root = createRoot(el);
  });
  afterEach(() => {
    act(() => root.unmount());
    el.remove();
  });

  it('draws the first card that is up, outside text as text, and hands a click to its own concern', () => {
    // Two cards are given at once: `ask` comes before `dl`, so a single card is drawn.
    act(() => root.render(<PlayerCards state={state} next={null} ask={card('ask', '<b>قسمت</b>')} dl={card('dl', 'دانلود')} />));
    expect(el.querySelectorAll('[data-player-card]')).toHaveLength(1);
    expect(el.querySelector('[data-card-title]')?.textContent).toBe('<b>قسمت</b>');
    expect(el.querySelector('b')).toBeNull();
    expect(el.querySelector('[data-option][data-focused]')?.getAttribute('data-option')).toBe('cancel');
    act(() => (el.querySelector('[data-option="now"]') as HTMLElement).click());
    expect(state._free.pick).toHaveBeenCalledWith('ask', 0);

    act(() => root.render(<PlayerCards state={state} next={null} ask={null} dl={card('dl', 'دانلود')} />));
    act(() => (el.querySelector('[data-option="cancel"]') as HTMLElement).click());
    // The download handler gets the index alone, while `_free.pick` above also gets the card's
    // key.
    expect(state._dl.pick).toHaveBeenCalledWith(1);
    // With the three cards null, the component draws nothing at all.
    act(() => root.render(<PlayerCards state={state} next={null} ask={null} dl={null} />));
    expect(el.querySelector('[data-player-card]')).toBeNull();
  });
});
