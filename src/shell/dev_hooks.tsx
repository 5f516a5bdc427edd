/**
 * Development only (loaded when `import.meta.env.DEV`; never part of the production bundle):
 * `window.__kx` lets the browser tests reach the root navigator and push probe screens.
 */
import type { ReactElement } from 'react';
import type { Navigator } from '../platform/navigator';
import { pageRoute } from '../platform/navigator';
import { useFocusNode } from '../platform/use_focus_node';
import { downloadManagerStarted } from '../download/download_start';
import { BackKeyGuard } from '../tv/back_key_guard';
import { cssColor, tvIsBack, tvSurface } from '../tv/tv_theme';

/** How a probe screen treats a Back key-down. */
export type ProbeBack = 'ignore' | 'handle' | 'consume';

export interface KxDevHooks {
  navigator(): Navigator | null;
  /** The names of the routes on the root navigator, bottom first. */
  routeNames(): string[];
  /** Pushes a screen with one focused node; `back` says what it does with a Back key-down. */
  pushProbe(name: string, back?: ProbeBack): void;
  /** Resolves once the download manager has started (its code arrives while the start-up screen shows). */
  downloadsStarted(): Promise<void>;
}

declare global {
  interface Window {
    __kx?: KxDevHooks;
  }
}

function ProbeScreen({ name, back }: { name: string; back: ProbeBack }): ReactElement {
  const { ref } = useFocusNode({
    debugLabel: `probe ${name}`,
    autofocus: true,
    onKey: (press) => {
      if (back === 'ignore' || !tvIsBack(press.key) || press.phase !== 'down') return false;
      if (back === 'consume') BackKeyGuard.backConsumed = true;
      return true;
    },
  });
  return (
    <div ref={ref} data-probe={name} style={{ position: 'absolute', inset: 0, background: cssColor(tvSurface) }}>
      {name}
    </div>
  );
}

export function installDevHooks(): void {
  const nav = (): Navigator | null => BackKeyGuard.navigatorKey.current;
  window.__kx = {
    navigator: nav,
    routeNames: () => (nav()?.routes ?? []).map((r) => r.name),
    pushProbe: (name, back = 'ignore') => {
      void nav()?.push(pageRoute(() => <ProbeScreen name={name} back={back} />, { name }));
    },
    downloadsStarted: downloadManagerStarted,
  };
}
