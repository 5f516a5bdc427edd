// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { setFrameworkErrorHandler, type FrameworkErrorDetails } from './error_report';
import { ViewGuard } from './view_guard';

/**
 * Fails during render, so no output of its own is committed.
 */
function Broken(): never {
  throw new Error('cannot build');
}

/**
 * Renders without trouble and throws from its layout effect, after the commit, so the guard has to
 * replace a view already built.
 */
function BrokenAfterCommit(): null {
  useLayoutEffect(() => {
    throw new Error('cannot lay out');
  }, []);
  return null;
}

// The handler set by a test would outlast it, so a plain logging one takes the mock's place.
afterEach(() => setFrameworkErrorHandler((d) => console.error(d.error)));

it('shows a view that fails to build as an empty 0×0 box and reports the error to the view-toolkit handler, keeping its siblings', () => {
  const reported = vi.fn<(d: FrameworkErrorDetails) => void>();
  setFrameworkErrorHandler(reported);
  const host = document.createElement('div');
  const root = createRoot(host);
  // act flushes the second render too: the throw sets failed through getDerivedStateFromError, and
  // the guard then renders FailedView in place of its children.
  act(() =>
    root.render(
      <>
        <ViewGuard>
          <Broken />
        </ViewGuard>
        <p>still here</p>
      </>,
    ),
  );
  const box = host.querySelector('[data-kx-failed-view]') as HTMLElement;
  expect(box.style.width).toBe('0px');
  expect(box.style.height).toBe('0px');
  // The exact match also shows that the box holds no error text.
  expect(host.textContent).toBe('still here');
  expect(reported).toHaveBeenCalledTimes(1);
  expect(String(reported.mock.calls[0]?.[0].error)).toBe('Error: cannot build');
  expect(reported.mock.calls[0]?.[0].context).toBe('while building a view');
  // The stack comes from the error, or from the component stack when the error gives none.
  expect(reported.mock.calls[0]?.[0].stack).toContain('Broken');
  act(() => root.unmount());
});

it('reports an error of a view after it was built, with the guard\'s own context', () => {
  const reported = vi.fn<(d: FrameworkErrorDetails) => void>();
  setFrameworkErrorHandler(reported);
  const host = document.createElement('div');
  const root = createRoot(host);
  act(() =>
    root.render(
      <ViewGuard context="while building the application">
        <BrokenAfterCommit />
      </ViewGuard>,
    ),
  );
  expect(host.querySelector('[data-kx-failed-view]')).not.toBeNull();
  // The single entry shows one report, with the context prop in place of the default.
  expect(reported.mock.calls.map(([d]) => [String(d.error), d.context])).toEqual([['Error: cannot lay out', 'while building the application']]);
  act(() => root.unmount());
});
