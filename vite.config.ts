import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';

/** The module whose first render follows the start-up screen at once. */
const FIRST_SCREEN_MODULE = /\/src\/ui\/home\/home_v2\.tsx$/;

/**
 * Marks the chunks that the home's first render runs (the entry, the home's chunk and the chunks
 * it imports) for eager compilation: the browser compiles their functions as they load, while the
 * start-up screen shows, instead of one by one inside the task that shows the home.
 */
function eagerFirstScreen(): Plugin {
  return {
    name: 'kx-eager-first-screen',
    apply: 'build',
    // after the build's own hooks, one of which puts the dynamic imports' dependency map at the top
    // of a chunk: the browser reads the hint on a chunk's first line only
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = new Map<string, { fileName: string; imports: string[]; isEntry: boolean; facadeModuleId: string | null; code: string }>();
        for (const out of Object.values(bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out);
        const home = [...chunks.values()].find((c) => c.facadeModuleId !== null && FIRST_SCREEN_MODULE.test(c.facadeModuleId));
        if (!home) return;
        const seen = new Set<string>();
        const walk = (name: string): void => {
          const c = chunks.get(name);
          if (!c || seen.has(name)) return;
          seen.add(name);
          for (const i of c.imports) walk(i);
        };
        walk(home.fileName);
        for (const name of seen) {
          const c = chunks.get(name);
          if (c) c.code = `//# allFunctionsCalledOnLoad\n${c.code}`;
        }
      },
    },
  };
}

/**
 * Asks for the fonts of the entry's style sheet from the page's head, with the scripts: the
 * start-up screen's first layout then finds them loaded, so its first frame shows its text and
 * is not laid out again when they arrive.
 */
function preloadFirstFonts(): Plugin {
  let base = '/';
  return {
    name: 'kx-preload-first-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const entry = Object.values(bundle).find((o) => o.type === 'chunk' && o.isEntry);
        const css = entry?.type === 'chunk' ? [...(entry.viteMetadata?.importedCss ?? [])] : [];
        const sheets = css.map((name) => bundle[name]).map((o) => (o?.type === 'asset' ? String(o.source) : ''));
        return Object.values(bundle)
          .filter((o) => o.type === 'asset' && o.fileName.endsWith('.woff2') && sheets.some((text) => text.includes(o.fileName)))
          .map((o) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `${base}${o.fileName}` },
            injectTo: 'head' as const,
          }));
      },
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
  plugins: [eagerFirstScreen(), preloadFirstFonts()],
  build: {
    target: 'es2020',
    sourcemap: false,
    // the browsers it runs in preload modules themselves: the polyfill's check ran first thing,
    // before the start-up screen's first frame, for nothing
    modulePreload: { polyfill: false },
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
