// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusNode } from '../../../platform/focus';
import { currentToast, cancelToast } from '../../../platform/toast';
import { MeText } from '../../me/me_text';
import { MeAction, MeMessage, meMessageKey, mePosterWidth } from './me_panels';
import { meToast } from './me_toast';

/**
 * Tests the hub's text helpers, poster width and toast, then the message's key rule, first as a
 * plain function and then through the rendered view. The view tests get a fresh host and root
 * each, send key events on the window, and read the outcome from the `data-selected` mark or from
 * what the callbacks recorded. That mark is drawn only while the message's node has focus, so a
 * test must bring the focus there before it expects a label.
 */
type Root = ReturnType<typeof createRoot>;

describe('texts and sizes', () => {
  it.each([
    [0, 3, 'قسمت ویژه ۳'],
    [-1, 12, 'قسمت ویژه ۱۲'],
    [2, 10, 'فصل ۲ قسمت ۱۰'],
  ])('MeText.episode(%d, %d) is %s', (s, e, text) => {
    expect(MeText.episode(s, e)).toBe(text);
  });

  it.each([
    [1, 'بعداً می\u200cبینم', 'later'],
    [2, 'دارم می\u200cبینم', 'watching'],
    [3, 'دیدم', 'watched'],
    [4, 'دوباره دوست دارم ببینم', 'rewatch'],
    [0, '', ''],
    [5, '', ''],
  ])('list %d is %s (%s)', (n, name, key) => {
    expect(MeText.listName(n)).toBe(name);
    expect(MeText.listKey(n)).toBe(key);
  });

  it.each([
    [1920, 180],
    [960, 110.4],
    [640, 110],
    [1280, 147.2],
  ])('mePosterWidth of %d is %d', (w, px) => {
    // Both limits are covered: 1920 * 0.115 = 220.8 is cut to 180 and 640 * 0.115 = 73.6 is raised
    // to 110. The products in between are fractions, hence the comparison by closeness.
    expect(mePosterWidth({ width: w })).toBeCloseTo(px, 6);
  });

  it('meToast shows a short toast at the bottom, white on dark grey', () => {
    meToast('سلام');
    expect(currentToast.value).toMatchObject({ text: 'سلام', gravity: 'bottom', length: 'short', textColor: '#ffffff' });
    expect(currentToast.value?.backgroundColor).toBe('rgba(32, 33, 39, 0.902)');
    // The current toast is module state, so it is cancelled here rather than left to outlive the
    // test.
    cancelToast();
  });
});

describe('message keys', () => {
  it.each([
    ['ArrowLeft', 'down', 2, 0, { handled: true, index: 1 }],
    ['ArrowLeft', 'repeat', 2, 1, { handled: true, index: 1 }],
    ['ArrowRight', 'down', 2, 1, { handled: true, index: 0 }],
    ['ArrowRight', 'down', 2, 0, { handled: true, index: 0 }],
    ['ArrowLeft', 'down', 0, 0, { handled: true, index: 0 }],
    ['ArrowUp', 'down', 0, 0, { handled: true, top: true }],
    ['ArrowDown', 'down', 2, 0, { handled: true }],
    ['Enter', 'down', 2, 1, { handled: true, press: true }],
    ['Enter', 'repeat', 2, 1, { handled: true, press: false }],
    ['Enter', 'down', 0, 0, { handled: true, press: false }],
    ['Escape', 'down', 2, 0, { handled: false }],
    ['GoBack', 'down', 2, 0, { handled: false }],
  ] as const)('%s %s with %d buttons at %d', (key, phase, count, index, result) => {
    // Left is capped at the last button: index 1 of 2 gives min(2, 1) = 1, and with no buttons
    // min(1, 0) = 0. A held Enter is still handled but does not press, while the back keys stay
    // unhandled.
    expect(meMessageKey(key, phase, count, index)).toEqual(result);
  });
});

describe('MeMessage', () => {
  let host: HTMLElement;
  let root: Root;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });

  const key = async (k: string) => {
    await act(async () => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
      window.dispatchEvent(new KeyboardEvent('keyup', { key: k, bubbles: true }));
      await Promise.resolve();
    });
  };
  const selectedLabel = () => host.querySelector('[data-selected="true"]')?.textContent ?? null;

  it('walks its buttons right to left and runs the selected one; Up runs onTop', async () => {
    const ran: string[] = [];
    const node = new FocusNode({ debugLabel: 'msg' });
    const actions = [new MeAction('دوباره امتحان کن', () => ran.push('retry')), new MeAction('دانلود\u200cها', () => ran.push('downloads'))];
    act(() => root.render(<MeMessage title="t" body="b" actions={actions} node={node} onTop={() => ran.push('top')} />));
    await act(async () => {
      node.requestFocus();
      await Promise.resolve();
    });
    expect(selectedLabel()).toBe('دوباره امتحان کن');
    await key('ArrowLeft');
    expect(selectedLabel()).toBe('دانلود\u200cها');
    // A second Left at the last button keeps it selected; the row does not wrap round.
    await key('ArrowLeft');
    expect(selectedLabel()).toBe('دانلود\u200cها');
    await key('Enter');
    expect(ran).toEqual(['downloads']);
    await key('ArrowRight');
    expect(selectedLabel()).toBe('دوباره امتحان کن');
    await key('ArrowUp');
    expect(ran).toEqual(['downloads', 'top']);
    // the selection returns to the first button when the buttons shrink below it
    await key('ArrowLeft');
    // Index 1 is selected when only one button remains, so 1 < 1 fails and the view falls back to
    // 0.
    act(() => root.render(<MeMessage title="t" actions={actions.slice(0, 1)} node={node} />));
    expect(selectedLabel()).toBe('دوباره امتحان کن');
  });

  it('takes focus after the first frame with a node of its own, and draws no selection without focus', async () => {
    // Must come before the render, whose effect already schedules the wait for the next frame.
    vi.useFakeTimers();
    try {
      act(() => root.render(<MeMessage title="t" actions={[new MeAction('a', () => {})]} focusAtStart />));
      // Index 0 is selected from the start, but it is not marked until the node has focus.
      expect(selectedLabel()).toBeNull();
      await act(async () => {
        vi.advanceTimersByTime(50);
        await Promise.resolve();
      });
      expect(document.activeElement?.classList.contains('kx-me-message')).toBe(true);
      expect(selectedLabel()).toBe('a');
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});
