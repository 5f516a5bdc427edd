/**
 * The table through which the toolkit opens the application's screens without importing them:
 * screen name → loader of the screen's view. The table itself is `src/ui/screens.ts`; the shell
 * (and the view harness and the unit tests' setup) hands the toolkit a loader of that module with
 * `provideScreens` (screen_source.ts), and it is fetched when a screen is first asked for. Each
 * loader imports its screen on demand, so no screen's code is part of the first screen's, and
 * neither is the table.
 *
 * The toolkit asks for a screen by name with the props it gives (`Screens.element`, which waits
 * for the code, or `Screens.lazy`, a view that shows the screen once its code has arrived).
 * Routes opened by name are to be built from the same table.
 */
import { createElement, lazy, type ComponentType, type ReactElement } from 'react';
import { LoadOnce } from '../platform/load_once';
import { provideScreens, screenSource } from './screen_source';
import type { FlowTable, ScreenFlows, ScreenLoader, ScreenModule, ScreenName, ScreenProps, ScreenTable } from './screen_types';

export type { FlowTable, ScreenFlows, ScreenLoader, ScreenModule, ScreenName, ScreenProps, ScreenTable } from './screen_types';

const screens: Partial<Record<ScreenName, ScreenLoader<ScreenName>>> = {};
const flows: Partial<FlowTable> = {};
const lazies: { [N in ScreenName]?: ComponentType<ScreenProps[N]> } = {};
/** The view that each name's loader last gave, with that loader (a loader defined later makes it stale). */
const arrived: Partial<Record<ScreenName, { loader: ScreenLoader<ScreenName>; view: ComponentType<never> }>> = {};

/** The fetch of the table from its present source. */
let table: { from: () => Promise<ScreenModule>; fetch: LoadOnce<void> } | null = null;

/** Fetches the provided table once; a failed fetch is tried again at the next request. */
function fetchTable(): Promise<void> {
  const source = screenSource();
  if (!source) return Promise.resolve();
  if (table?.from !== source) {
    const fetch = new LoadOnce(() =>
      source().then((m) => {
        // what was defined by hand (tests, previews) stays
        for (const [name, loader] of Object.entries(m.screenTable)) screens[name as ScreenName] ??= loader as ScreenLoader<ScreenName>;
        for (const [name, loader] of Object.entries(m.flowTable ?? {})) (flows as Record<string, unknown>)[name] ??= loader;
      }),
    );
    table = { from: source, fetch };
  }
  return table.fetch.get();
}

function missing(kind: string, name: string): Error {
  return new Error(`${kind} "${name}" is not registered`);
}

export const Screens = {
  /** Where the table comes from; it is fetched when a screen or flow is first asked for. */
  provide: provideScreens,

  /** Adds or replaces loaders; later entries of a name win. */
  define(table: Partial<ScreenTable>, flowTable: Partial<FlowTable> = {}): void {
    Object.assign(screens, table);
    Object.assign(flows, flowTable);
  },

  /** The view of a screen, once its code has arrived. Rejects when the name is not registered. */
  async load<N extends ScreenName>(name: N): Promise<ComponentType<ScreenProps[N]>> {
    if (!screens[name]) await fetchTable();
    const loader = screens[name] as ScreenLoader<N> | undefined;
    if (!loader) throw missing('screen', name);
    const view = await loader();
    arrived[name] = { loader: loader as ScreenLoader<ScreenName>, view: view as ComponentType<never> };
    return view;
  },

  /** The view of a screen whose code has already arrived through `load`, at once; null until then. */
  ready<N extends ScreenName>(name: N): ComponentType<ScreenProps[N]> | null {
    const got = arrived[name];
    return got && got.loader === screens[name] ? (got.view as ComponentType<ScreenProps[N]>) : null;
  },

  /** The screen built with `props`, once its code has arrived. */
  async element<N extends ScreenName>(name: N, props: ScreenProps[N]): Promise<ReactElement> {
    const view = await Screens.load(name);
    return createElement(view as ComponentType<object>, props);
  },

  /**
   * A view of the screen that suspends until its code has arrived (one per name). The table is
   * read when the view first renders, not when it is made.
   */
  lazy<N extends ScreenName>(name: N): ComponentType<ScreenProps[N]> {
    const known = lazies[name];
    if (known) return known;
    const view = lazy(() => Screens.load(name).then((c) => ({ default: c })));
    (lazies as Record<N, typeof view>)[name] = view;
    return view;
  },

  /** A flow, once its code has arrived. */
  async flow<F extends keyof ScreenFlows>(name: F): Promise<ScreenFlows[F]> {
    if (!flows[name]) await fetchTable();
    const loader = flows[name];
    if (!loader) throw missing('flow', name);
    return loader();
  },

  /** An empty table and no source (tests). Views made by `lazy` keep what they have loaded. */
  _resetForTests(): void {
    provideScreens(null);
    table = null;
    for (const k of Object.keys(screens)) delete screens[k as ScreenName];
    for (const k of Object.keys(flows)) delete flows[k as keyof ScreenFlows];
    for (const k of Object.keys(arrived)) delete arrived[k as ScreenName];
  },
};
