import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';

/** The module whose first render follows the start-up screen at once. */
const FIRST_SCREEN_MODULE = /\/src\/ui\/home\/home_v2\.tsx$/;
/** The modules of a play from a continue card: the loader, the player screen, the in-page player. */
const PLAY_MODULES = [/\/src\/ui\/title\/continue_loader\.tsx$/, /\/src\/ui\/player\/player_screen\.tsx$/, /\/src\/host\/player_host\.ts$/];
/** What the start-up fetches on its own beside the first screen: the download manager and engine, the screen table. */
const START_MODULES = [/\/src\/download\/download_manager\.ts$/, /\/src\/host\/download_engine\.ts$/, /\/src\/ui\/screens\.ts$/];

/**
 * Marks chunks for eager compilation, so that the browser compiles their functions as they load
 * instead of one by one inside the task that first runs them: the chunks that the home's first
 * render runs (the entry, the home's chunk and the chunks it imports), compiled while the
 * start-up screen shows, and those of a play from a continue card, which the home fetches in a
 * quiet moment. Chunks that the start-up fetches anyway are left out of the second group, and so
 * are the libraries loaded on demand (hls.js).
 */
function eagerChunks(): Plugin {
  return {
    name: 'kx-eager-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map<string, { fileName: string; imports: string[]; moduleIds: string[]; code: string }>();
      for (const out of Object.values(bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out);
      /** The chunks that hold a module that matches, and every chunk they import. */
      const reach = (modules: RegExp[]): Set<string> => {
        const seen = new Set<string>();
        const walk = (name: string): void => {
          const c = chunks.get(name);
          if (!c || seen.has(name)) return;
          seen.add(name);
          for (const i of c.imports) walk(i);
        };
        for (const c of chunks.values()) if (c.moduleIds.some((id) => modules.some((m) => m.test(id)))) walk(c.fileName);
        return seen;
      };
      const first = reach([FIRST_SCREEN_MODULE]);
      const start = reach(START_MODULES);
      const eager = new Set([...first, ...[...reach(PLAY_MODULES)].filter((name) => !start.has(name))]);
      for (const name of eager) {
        const c = chunks.get(name);
        if (c) c.code = `//# allFunctionsCalledOnLoad\n${c.code}`;
      }
    },
  };
}

export default defineConfig({
  // The view runtime is Preact through its React-compatible layer: the views import `react`,
  // `react-dom` and `react-dom/client`, their JSX compiles to `react/jsx-runtime`, and each name
  // resolves to Preact's module. The benches' harness build (bench/lib.mjs) takes these two settings.
  resolve: {
    alias: [
      { find: /^react$/, replacement: 'preact/compat' },
      { find: /^react-dom$/, replacement: 'preact/compat' },
      { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
      { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
      { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
      { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
    ],
  },
  oxc: { jsx: { runtime: 'automatic', importSource: 'react' } },
  plugins: [eagerChunks()],
  build: {
    target: 'es2020',
    sourcemap: false,
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.{mjs,js}'],
    environment: 'node',
    pool: 'threads',
    setupFiles: ['src/test_setup.ts'],
    // hooks load code and start the demo service, which a busy machine makes slow
    hookTimeout: 60_000,
  },
});
