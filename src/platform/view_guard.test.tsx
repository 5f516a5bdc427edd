// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it, vi } from 'vitest';
import { ViewGuard } from './view_guard';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Broken(): never {
  throw new Error('cannot build');
}

it('shows a view that fails to build as an empty 0×0 box and reports the error, keeping its siblings', () => {
  const host = document.createElement('div');
  const onCaughtError = vi.fn();
  const root = createRoot(host, { onCaughtError });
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
  expect(host.textContent).toBe('still here');
  expect(onCaughtError).toHaveBeenCalledTimes(1);
  expect(String(onCaughtError.mock.calls[0]?.[0])).toBe('Error: cannot build');
  act(() => root.unmount());
});
