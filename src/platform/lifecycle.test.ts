// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle, appLifecycle, type AppLifecycleState } from './lifecycle';

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

let lc: AppLifecycle | undefined;
afterEach(() => {
  lc?.dispose();
  lc = undefined;
  delete (document as { visibilityState?: unknown }).visibilityState;
});

function start(): { lc: AppLifecycle; seen: AppLifecycleState[] } {
  lc = new AppLifecycle(window);
  const seen: AppLifecycleState[] = [];
  lc.addListener((s) => seen.push(s));
  return { lc, seen };
}

describe('AppLifecycle', () => {
  it('starts paused when the page is hidden', () => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    lc = new AppLifecycle(window);
    expect(lc.state).toBe('paused');
  });

  it('follows visibility, page hide/show and the host, telling changes only', () => {
    const { lc, seen } = start();
    expect(lc.state).toBe('resumed');
    setVisibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    expect(lc.state).toBe('paused');
    setVisibility('visible');
    window.dispatchEvent(new Event('pageshow'));
    window.__kxHostLifecycle?.('paused');
    window.__kxHostLifecycle?.('paused');
    window.__kxHostLifecycle?.('bogus' as AppLifecycleState);
    window.__kxHostLifecycle?.('resumed');
    expect(seen).toEqual(['paused', 'resumed', 'paused', 'resumed']);
  });

  it('tells host listeners every state the host reports, and nothing of the page', () => {
    const { lc, seen } = start();
    const host: AppLifecycleState[] = [];
    lc.addHostListener((s) => host.push(s));
    setVisibility('hidden');
    window.__kxHostLifecycle?.('paused');
    lc.simulate('resumed');
    lc.simulate('paused', true);
    expect(seen).toEqual(['paused', 'resumed', 'paused']);
    expect(host).toEqual(['paused', 'paused']);
  });

  it('simulates, unsubscribes and detaches on dispose', () => {
    const { lc, seen } = start();
    const other = vi.fn();
    const off = lc.addListener(other);
    lc.simulate('paused');
    off();
    lc.simulate('resumed');
    expect(other).toHaveBeenCalledTimes(1);
    lc.dispose();
    expect(window.__kxHostLifecycle).toBeUndefined();
    setVisibility('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('keeps one process-wide instance with the host hook installed', () => {
    expect(appLifecycle()).toBe(appLifecycle());
    const seen: AppLifecycleState[] = [];
    const off = appLifecycle().addListener((s) => seen.push(s));
    window.__kxHostLifecycle?.('paused');
    window.__kxHostLifecycle?.('resumed');
    off();
    expect(seen).toEqual(['paused', 'resumed']);
  });
});
