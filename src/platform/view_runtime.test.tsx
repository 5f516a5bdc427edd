// @vitest-environment happy-dom
import { useEffect, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { ValueNotifier } from './observable';
import { useValue } from './use_observable';
import './view_runtime';

// Rendered outside `act`, as the application renders: the runtime's own scheduling decides.
const turn = () => new Promise<void>((r) => queueMicrotask(r));
/**
 * Lets n rounds of the microtask queue pass, so work that queues further microtasks gets its turn,
 * without waiting on a timer or frame.
 */
const turns = async (n: number) => {
  for (let i = 0; i < n; i++) await turn();
};

afterEach(() => vi.useRealTimers());

it('runs a commit\'s effects before the next frame, even while the page\'s timers and frames are held', async () => {
  // queueMicrotask is left out of the list and nothing advances the fakes, so an effect waiting
  // for a frame or timeout would not run here.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
  const ran: string[] = [];
  function View(): ReactElement {
    useEffect(() => void ran.push('effect'), []);
    return <p />;
  }
  const root = createRoot(document.createElement('div'));
  root.render(<View />);
  await turns(5);
  expect(ran).toEqual(['effect']);
  root.unmount();
});

it('a view sees a change of its holder made after it rendered and before its subscription was made', async () => {
  const holder = new ValueNotifier(0);
  function View(): ReactElement {
    return <p>{useValue(holder)}</p>;
  }
  const host = document.createElement('div');
  const root = createRoot(host);
  root.render(<View />);
  expect(host.textContent).toBe('0');
  // Falls between the render and the microtask that subscribes, so no listener hears it;
  // useSyncExternalStore picks it up by reading the value again when it subscribes.
  holder.value = 1;
  await turns(5);
  expect(host.textContent).toBe('1');
  // By now the subscription exists, so this change arrives through the listener.
  holder.value = 2;
  await turns(5);
  expect(host.textContent).toBe('2');
  root.unmount();
});
