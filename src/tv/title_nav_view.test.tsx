// @vitest-environment happy-dom
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppItem } from '../model/v2/items';
import { Screens, type ScreenProps } from './screen_registry';
import { TitleNav } from './title_nav';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Page({ item }: ScreenProps['title']): ReactElement {
  return <div className="page">{item.videosId}</div>;
}

let root: Root;
let host: HTMLElement;
let calls = 0;
let release: () => void = () => {};
beforeEach(() => {
  calls = 0;
  Screens._resetForTests();
  Screens.define({
    title: () => {
      calls++;
      return new Promise((resolve) => (release = () => resolve(Page)));
    },
  });
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  Screens._resetForTests();
});

const item = AppItem.fromJson({ videos_id: '7', title: 'T' });

describe('the title page view of the opener', () => {
  it('shows an opaque blank until the code arrives, then the page', async () => {
    act(() => root.render(TitleNav.pageFor(item)));
    expect(host.querySelector('.page')).toBeNull();
    expect(host.childElementCount).toBe(1);
    await act(async () => release());
    expect(host.querySelector('.page')?.textContent).toBe('7');
  });

  it('shows the page in its first render once the code has arrived', async () => {
    const loading = Screens.load('title');
    release();
    await loading;
    act(() => root.render(TitleNav.pageFor(item)));
    expect(host.querySelector('.page')?.textContent).toBe('7');
    expect(calls).toBe(1);
  });

  it('fetches the code in a quiet moment, so the first page shows in its first render', async () => {
    TitleNav.prefetchWhenIdle();
    await vi.waitFor(() => expect(calls).toBe(1));
    release();
    await vi.waitFor(() => expect(Screens.ready('title')).toBe(Page));
    act(() => root.render(TitleNav.pageFor(item)));
    expect(host.querySelector('.page')?.textContent).toBe('7');
    expect(calls).toBe(1);
  });

  it('a load that fails reaches the error boundary', async () => {
    Screens.define({ title: () => Promise.reject(new Error('offline')) });
    const errors: unknown[] = [];
    const r = createRoot(document.createElement('div'), { onUncaughtError: (e) => errors.push(e) });
    try {
      await act(async () => r.render(TitleNav.pageFor(item)));
    } catch (e) {
      errors.push(e);
    }
    expect(String(errors[0])).toContain('offline');
    act(() => r.unmount());
  });
});
