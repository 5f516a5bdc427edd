import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import type { CSSProperties } from 'react';
import { VERSION_NAME } from './src/config/version.ts';
import { faDigits } from './src/platform/fa_digits.ts';
import {
  BRAND_BOX,
  BRAND_DIVIDER,
  BRAND_LOGO,
  BRAND_ROW,
  BRAND_TAGLINE,
  CONNECTING_BOX,
  LOGO_PATH,
  SPLASH_CONTENT,
  SPLASH_COPY_ID,
  SPLASH_FOOTER,
  SPLASH_GAP,
  SPLASH_ROOT,
  SPLASH_TAGLINE,
  versionLine,
} from './src/ui/pages/splash_look.ts';
import { LOGICAL_SCREEN } from './src/platform/screen_size.ts';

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

// properties whose numbers carry no unit, as the view runtime writes them
const UNITLESS = new Set(['lineHeight', 'fontWeight', 'opacity', 'zIndex', 'flexGrow', 'flexShrink']);

/** A style object as the text of a `style` attribute, as the view runtime would set it. */
function styleText(style: CSSProperties): string {
  return Object.entries(style)
    .map(([key, value]) => {
      const name = key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      return `${name}:${typeof value === 'number' && !UNITLESS.has(key) ? `${value}px` : String(value)}`;
    })
    .join(';');
}

const escapeHtml = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The start-up screen's first frame in the page's own markup, drawn from the same looks as its
 * view: the page paints it as soon as its style sheet is in, before the application's script has
 * run, and the application view takes its place as it is first built (`src/shell/start.tsx`). A
 * small script places it on the window as the stage does and fits the brand block as its view
 * does (again once the fonts have loaded).
 */
function paintStartUpScreen(): Plugin {
  let base = '/';
  return {
    name: 'kx-paint-start-up-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        const { width: W, height: H } = LOGICAL_SCREEN;
        const boxW = W * BRAND_BOX.width;
        const boxH = H * BRAND_BOX.height;
        const row = styleText({ ...BRAND_ROW, position: 'absolute', top: 0, insetInlineStart: 0, transformOrigin: 'top right', visibility: 'hidden' });
        const inner =
          // the font is the page's own (the body's), as the application view names it
          `<div class="kx-app" dir="ltr">` +
          `<div class="kx-splash" dir="rtl" style="${styleText(SPLASH_ROOT)}">` +
          `<div style="${styleText(SPLASH_CONTENT)}">` +
          `<div style="${styleText({ height: boxH, flex: 'none', position: 'relative' })}"><div data-copy-row style="${row}">` +
          `<img src="${base}${LOGO_PATH}" alt="" draggable="false" style="${styleText(BRAND_LOGO)}">` +
          `<div style="${styleText(BRAND_DIVIDER)}"></div>` +
          `<div style="${styleText(BRAND_TAGLINE)}">${SPLASH_TAGLINE.map((line) => `<div>${escapeHtml(line)}</div>`).join('')}</div>` +
          `</div></div>` +
          `<div style="${styleText(SPLASH_GAP)}"></div>` +
          `<div data-connecting="hidden" style="${styleText({ ...CONNECTING_BOX, opacity: 0 })}"></div>` +
          `</div>` +
          `<div style="${styleText(SPLASH_FOOTER)}">${escapeHtml(versionLine(faDigits(VERSION_NAME)))}</div>` +
          `</div></div>`;
        const fit =
          `(function(){var c=document.getElementById('${SPLASH_COPY_ID}'),w=innerWidth,h=innerHeight,s=1,l=0,t=0;` +
          `if(w>0&&h>0){s=Math.min(w/${W},h/${H});l=(w-${W}*s)/2;t=(h-${H}*s)/2}` +
          `c.style.transform='translate('+Math.round(l)+'px, '+Math.round(t)+'px) scale('+s+')';` +
          `var r=c.querySelector('[data-copy-row]'),b=r.parentNode;` +
          `function fit(){var nw=r.offsetWidth,nh=r.offsetHeight;if(!(nw>0&&nh>0))return;var k=Math.min(${boxW}/nw,${boxH}/nh);` +
          `b.style.width=nw*k+'px';b.style.height=nh*k+'px';r.style.transform='scale('+k+')';r.style.visibility='visible'}` +
          `fit();if(document.fonts)document.fonts.ready.then(fit)})()`;
        return [
          { tag: 'div', attrs: { id: SPLASH_COPY_ID, class: 'kx-stage', style: `width:${W}px;height:${H}px`, 'aria-hidden': 'true' }, children: inner, injectTo: 'body' as const },
          { tag: 'script', children: fit, injectTo: 'body' as const },
        ];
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
  plugins: [eagerFirstScreen(), preloadFirstFonts(), paintStartUpScreen()],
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
