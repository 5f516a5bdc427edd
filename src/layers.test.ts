// The layers of docs/architecture.md, checked on every import of every file under src/ (static,
// dynamic, type-only and re-exports; tests are exempt). A file may import files of its own layer
// and of the layers before it, never of a later one, so no two layers can import each other.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = dirname(fileURLToPath(import.meta.url));

/** The layers in order; a path is matched by a folder ("api/") or a file without its extension ("free/free_copy"). */
const LAYERS: readonly { name: string; paths: readonly string[] }[] = [
  { name: 'configuration', paths: ['config/'] },
  { name: 'platform', paths: ['platform/'] },
  { name: 'records', paths: ['model/'] },
  { name: 'service clients', paths: ['api/'] },
  { name: 'holders and bridges', paths: ['free/', 'download/', 'player/', 'update/'] },
  { name: 'host stand-ins', paths: ['host/'] },
  // the allowance's texts and chips are toolkit views; its gate and dialogs belong to the screens
  { name: 'toolkit', paths: ['tv/', 'widget/', 'free/free_copy'] },
  { name: 'screens', paths: ['ui/', 'free/free_dialogs', 'free/free_play'] },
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
  it('place every file, the allowance files by their role', () => {
    const name = (path: string) => LAYERS[layerOf(path)]?.name;
    expect.soft(name('api/app_api.ts')).toBe('service clients');
    expect.soft(name('model/v2/free_access.ts')).toBe('records');
    expect.soft(name('free/free_store.ts')).toBe('holders and bridges');
    expect.soft(name('free/free_copy.tsx')).toBe('toolkit');
    expect.soft(name('free/free_play.ts')).toBe('screens');
    expect.soft(name('host')).toBe('host stand-ins');
    expect.soft(name('app.tsx')).toBe('shell');
    for (const file of sourceFiles(SRC)) expect.soft(layerOf(relative(SRC, file)), file).toBeGreaterThanOrEqual(0);
  });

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
  });
});
