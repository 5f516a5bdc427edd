// The layers of docs/architecture.md, checked on every import of every file under src/ (static,
// dynamic, type-only and re-exports; tests are exempt). A file may import files of its own layer
// and of the layers before it, never of a later one, so no two layers can import each other.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = dirname(fileURLToPath(import.meta.url));

/** The layers in order; a path is matched by a folder ("api/") or a file without its extension ("ui/screens"). */
const LAYERS: readonly { name: string; paths: readonly string[] }[] = [
  { name: 'configuration', paths: ['config/'] },
  { name: 'platform', paths: ['platform/'] },
  { name: 'records', paths: ['model/'] },
  { name: 'service clients', paths: ['api/'] },
  { name: 'holders and bridges', paths: ['free/', 'download/', 'player/', 'update/'] },
  { name: 'host stand-ins', paths: ['host/'] },
  { name: 'toolkit', paths: ['tv/', 'widget/'] },
  { name: 'screens', paths: ['ui/'] },
  { name: 'shell', paths: ['shell/', ''] },
];

/** The layer of a path relative to src/: the most specific matching entry. */
function layerOf(file: string): number {
  const path = file.replace(/\.(tsx?|css)$/, '');
  let best = -1;
  let bestLength = -1;
  LAYERS.forEach((layer, i) => {
    for (const p of layer.paths) {
      const match = p === '' ? !path.includes('/') : p.endsWith('/') ? `${path}/`.startsWith(p) : path === p;
      if (match && p.length > bestLength) {
        best = i;
        bestLength = p.length;
      }
    }
  });
  return best;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') ? [p] : [];
  });
}

/** The files under src/ that `file` imports, relative to src/. */
function importsOf(file: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return importedFiles
    .map((f) => f.fileName)
    .filter((name) => name.startsWith('.'))
    .map((name) => relative(SRC, resolve(dirname(file), name)).split('\\').join('/'));
}

describe('the layers', () => {
  it('place every file, the allowance files by their layer', () => {
    const name = (path: string) => LAYERS[layerOf(path)]?.name;
    expect.soft(name('api/app_api.ts')).toBe('service clients');
    expect.soft(name('model/v2/free_access.ts')).toBe('records');
    expect.soft(name('free/free_store.ts')).toBe('holders and bridges');
    expect.soft(name('tv/free_copy.tsx')).toBe('toolkit');
    expect.soft(name('ui/shared/free/free_play.ts')).toBe('screens');
    expect.soft(name('host')).toBe('host stand-ins');
    expect.soft(name('app.tsx')).toBe('shell');
    for (const file of sourceFiles(SRC)) expect.soft(layerOf(relative(SRC, file)), file).toBeGreaterThanOrEqual(0);
  });

  // parses every source file: a busy machine makes that slow
  it('hold in the code: no file imports a later layer', () => {
    const broken: string[] = [];
    for (const file of sourceFiles(SRC)) {
      const from = relative(SRC, file).split('\\').join('/');
      const own = layerOf(from);
      for (const target of importsOf(file)) {
        const to = layerOf(target);
        if (to > own) broken.push(`${from} (${LAYERS[own]?.name}) imports ${target} (${LAYERS[to]?.name})`);
      }
    }
    expect(broken).toEqual([]);
  }, 60_000);
});

// ---- the floors inside the screens ----
//
// The screen table (files at the top of ui/: the table and what only it uses) opens every screen.
// Below it, each area (ui/<area>/, and each first-generation screen ui/legacy/<screen>/) imports
// only its own files and the floors below it: the shared views (ui/shared/) and, for a first-generation screen, the first-generation kit
// (ui/legacy/kit/). The kit imports only the shared views; the shared views import no screen.

type UiFloor = { kind: 'table' } | { kind: 'shared' } | { kind: 'kit' } | { kind: 'area'; name: string } | null;

/** The floor of a path relative to src/ (without its extension), or null outside the screens. */
function uiFloorOf(path: string): UiFloor {
  const p = path.replace(/\.(tsx?|css)$/, '');
  if (p.startsWith('ui/shared/')) return { kind: 'shared' };
  if (p.startsWith('ui/legacy/kit/')) return { kind: 'kit' };
  const legacy = /^ui\/legacy\/([^/]+)\//.exec(p);
  if (legacy) return { kind: 'area', name: `legacy/${legacy[1] ?? ''}` };
  const area = /^ui\/([^/]+)\//.exec(p);
  if (area) return { kind: 'area', name: area[1] ?? '' };
  if (/^ui\/[^/]+$/.test(p)) return { kind: 'table' };
  return null;
}

function uiFloorName(f: UiFloor): string {
  return f === null ? 'outside' : f.kind === 'area' ? `area ${f.name}` : f.kind;
}

/** Whether a file of floor `from` may import a file of floor `to`. */
function uiMayImport(from: UiFloor, to: UiFloor): boolean {
  if (from === null || to === null) return true;
  switch (from.kind) {
    case 'table':
      return true;
    case 'area':
      // the first-generation kit is the floor of the first-generation screens only
      if (to.kind === 'kit') return from.name.startsWith('legacy/');
      return to.kind === 'shared' || (to.kind === 'area' && to.name === from.name);
    case 'kit':
      return to.kind === 'shared' || to.kind === 'kit';
    case 'shared':
      return to.kind === 'shared';
  }
}

/** Every file under src/ (tests left out, paths without their extension) → the files it imports. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  const known = new Set(sourceFiles(SRC).map((f) => relative(SRC, f).split('\\').join('/').replace(/\.tsx?$/, '')));
  for (const file of sourceFiles(SRC)) {
    const from = relative(SRC, file).split('\\').join('/').replace(/\.tsx?$/, '');
    graph.set(from, importsOf(file).map((t) => t.replace(/\.tsx?$/, '')).filter((t) => known.has(t)));
  }
  return graph;
}

/** The import circles of `graph` (each a list of files). */
function importCircles(graph: Map<string, string[]>): string[][] {
  // Tarjan's strongly connected components
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v) ?? 0, low.get(w) ?? 0));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v) ?? 0, index.get(w) ?? 0));
    }
    if (low.get(v) !== index.get(v)) return;
    const part: string[] = [];
    let w: string | undefined;
    do {
      w = stack.pop();
      if (w !== undefined) {
        onStack.delete(w);
        part.push(w);
      }
    } while (w !== undefined && w !== v);
    if (part.length > 1) circles.push(part.sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return circles;
}

describe('the floors inside the screens', () => {
  it('place the shared views, the kit and the areas', () => {
    expect.soft(uiFloorName(uiFloorOf('ui/screens.ts'))).toBe('table');
    expect.soft(uiFloorName(uiFloorOf('ui/shared/free/free_play.ts'))).toBe('shared');
    expect.soft(uiFloorName(uiFloorOf('ui/legacy/kit/legacy_frame.ts'))).toBe('kit');
    expect.soft(uiFloorName(uiFloorOf('ui/legacy/title/movie.tsx'))).toBe('area legacy/title');
    expect.soft(uiFloorName(uiFloorOf('ui/title/title_v2_page.tsx'))).toBe('area title');
    expect.soft(uiMayImport(uiFloorOf('ui/title/a.ts'), uiFloorOf('ui/download/b.ts'))).toBe(false);
    expect.soft(uiMayImport(uiFloorOf('ui/legacy/title/a.ts'), uiFloorOf('ui/legacy/actor/b.ts'))).toBe(false);
    expect.soft(uiMayImport(uiFloorOf('ui/legacy/kit/a.ts'), uiFloorOf('ui/legacy/home/b.ts'))).toBe(false);
    expect.soft(uiMayImport(uiFloorOf('ui/legacy/home/a.ts'), uiFloorOf('ui/legacy/kit/b.ts'))).toBe(true);
    expect.soft(uiMayImport(uiFloorOf('ui/home/a.ts'), uiFloorOf('ui/legacy/kit/b.ts'))).toBe(false);
  });

  it('hold in the code: an area imports only its own files and the floors below it', () => {
    const broken: string[] = [];
    for (const file of sourceFiles(SRC)) {
      const from = relative(SRC, file).split('\\').join('/');
      const own = uiFloorOf(from);
      for (const target of importsOf(file)) {
        const to = uiFloorOf(target);
        if (!uiMayImport(own, to)) broken.push(`${from} (${uiFloorName(own)}) imports ${target} (${uiFloorName(to)})`);
      }
    }
    expect(broken).toEqual([]);
  });

  it('leave no import circle anywhere under src/', () => {
    const graph = importGraph();
    // the graph sees the player's state importing its concerns, each of which sees it by a port
    expect(graph.get('player/player_screen_state')).toContain('player/player_recovery');
    expect(importCircles(graph)).toEqual([]);
  });
});
