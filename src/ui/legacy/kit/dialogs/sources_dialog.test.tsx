// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { source } from '../title_page_fakes';
import { SourcesDialog } from './sources_dialog';

type Root = ReturnType<typeof createRoot>;

describe('SourcesDialog', () => {
  let el: HTMLElement;
  let root: Root;
  beforeEach(() => {
    el = document.createElement('div');
    document.body.append(el);
    root = createRoot(el);
  });
  afterEach(() => {
    act(() => root.unmount());
    el.remove();
  });

  function show(visible: boolean, focusedIndex = 0) {
    const onSelect = vi.fn();
    const onClose = vi.fn();
    const sources = [source(1, { dubbed: true, size: '700 MB' }), source(2, { title: null }), source(3, { type: 'youtube', dubbed: null, quality: null, external: true })];
    act(() => root.render(<SourcesDialog sources={sources} visible={visible} focusedIndex={focusedIndex} onScroller={() => {}} onClose={onClose} onSelect={onSelect} />));
    return { onSelect, onClose };
  }

  it('draws every source it can, the one it cannot as an empty box, and reports taps by index', () => {
    const { onSelect, onClose } = show(true, 2);
    const rows = el.querySelectorAll('[data-source-row]');
    expect(rows).toHaveLength(2);
    expect(el.querySelectorAll('[data-source-index="1"] [data-kx-failed-view]')).toHaveLength(1);
    expect(rows[0]?.querySelector('[data-version]')?.getAttribute('data-version')).toBe('دوبله');
    expect(rows[0]?.querySelector('[data-source-size]')?.textContent).toBe('700 MB');
    expect(rows[1]?.querySelector('[data-version]')?.getAttribute('data-version')).toBe('youtube');
    expect(rows[1]?.querySelector('[data-source-quality]')).toBeNull();
    expect(rows[1]?.querySelector('[data-action]')?.getAttribute('data-action')).toBe('outside');
    expect([...rows].map((r) => r.getAttribute('data-focused'))).toEqual(['false', 'true']);
    act(() => (rows[1] as HTMLElement).click());
    expect(onSelect).toHaveBeenCalledWith(2);
    act(() => (el.querySelector('[data-dialog-outside]') as HTMLElement).click());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('draws nothing while not visible', () => {
    show(false);
    expect(el.innerHTML).toBe('');
  });
});
