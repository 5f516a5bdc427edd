/*
 * Builds the application in memory with Vite and checks the compile hint on the chunks that the
 * home chunk reaches through static imports, and its absence from a later screen's chunk.
 */
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const HINT = '//# allFunctionsCalledOnLoad\n';

describe('the production build', () => {
  it("starts every chunk that the home's first render runs with the eager-compile hint, which the browser reads on the first line only", async () => {
    const result = await build({ root, logLevel: 'silent', build: { write: false } });
    const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
    const chunks = new Map(outputs.flatMap((o) => o.output).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])));
    const home = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith('/src/ui/home/home_v2.tsx'));
    expect(home).toBeDefined();
    const first = new Set<string>();
    // `imports` lists static imports only, so screens loaded on demand stay out of the set. The
    // `has` check visits a shared chunk once and ends import cycles.
    const walk = (name: string): void => {
      const c = chunks.get(name);
      if (!c || first.has(name)) return;
      first.add(name);
      c.imports.forEach(walk);
    };
    walk((home as Rollup.OutputChunk).fileName);
    // the home's own chunk loads later screens on demand, so the build puts their map above its code
    expect((home as Rollup.OutputChunk).code).toContain('__vite__mapDeps');
    const unhinted = [...first].filter((name) => !(chunks.get(name) as Rollup.OutputChunk).code.startsWith(HINT));
    expect(unhinted).toEqual([]);
    // a screen that comes later is not compiled ahead
    const later = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith('/src/ui/title/title_v2_page.tsx'));
    // If the chunk is not found, the value is undefined rather than false, so the test fails
    // instead of passing unnoticed.
    expect(later?.code.includes(HINT)).toBe(false);
  }, 180_000);
});
