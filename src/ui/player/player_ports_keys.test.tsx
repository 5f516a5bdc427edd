// @vitest-environment happy-dom
import type { ReactElement } from 'react';
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { dialogRoute, Navigator, NavigatorKey, type Route } from '../../platform/navigator';
import { NavigatorView } from '../../platform/navigator_view';
import { useFocusNode } from '../../platform/use_focus_node';
import { Screens } from '../../tv/screen_registry';
import type { KidsLockFlowsPort } from '../../tv/screen_types';
import { playerDownloadActions } from './player_ports';

type Root = ReturnType<typeof createRoot>;


// The player's sign-in with the kids lock engaged: the kids-lock flows come on first use, and the
// parent code's prompt opens once they are there.

const seen: string[] = [];

function Noting({ name }: { name: string }): ReactElement {
  const { ref } = useFocusNode({
    debugLabel: name,
    autofocus: true,
    onKey: (p) => {
      if (p.phase === 'down') seen.push(`${name} ${p.key}`);
      return true;
    },
  });
  return <div ref={ref} id={name} />;
}

let host: HTMLElement;
let root: Root;
let nav: Navigator;
let arrive: () => void;

beforeEach(() => {
  seen.length = 0;
  const flowsArrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  // a guard that asks the parent code, as the engaged lock does; the code is never given here
  const flows = { guard: (ctx: Route) => ctx.navigator!.push(dialogRoute(() => <Noting name="parent-code" />)).then(() => false) };
  Screens.define({}, { kidsLock: () => flowsArrived.then(() => flows as unknown as KidsLockFlowsPort) });
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  const key = new NavigatorKey();
  act(() => root.render(<NavigatorView navigatorKey={key} home={() => <Noting name="player" />} handlesBackRequests={false} />));
  nav = key.current as Navigator;
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  window.dispatchEvent(new Event('blur'));
});

const tap = (k: string) =>
  act(() => {
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: k, code: k, bubbles: true, cancelable: true }));
    document.body.dispatchEvent(new KeyboardEvent('keyup', { key: k, code: k, bubbles: true, cancelable: true }));
  });
const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

it('arrows pressed while the parent code prompt loads seek nothing on the player, and reach the prompt once it shows', async () => {
  const playerRoute = nav.top as Route;
  const login = playerDownloadActions(() => playerRoute).login();
  // meant for the parent code, pressed before its prompt is there
  tap('ArrowUp');
  tap('ArrowLeft');
  await act(async () => arrive());
  await frame();
  await frame();
  tap('ArrowDown');
  expect(seen).toEqual(['parent-code ArrowDown']);
  act(() => void nav.pop());
  await act(() => login);
});
