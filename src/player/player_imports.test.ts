// The player folder's own import graph (static, dynamic, type-only and re-exports; tests are
// exempt): the screen state imports its concerns, each concern sees the state through its own port,
// so no file of the folder imports itself back through another.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const DIR = dirname(fileURLToPath(import.meta.url));

const files = readdirSync(DIR).filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));
const nameOf = (f: string) => f.replace(/\.tsx?$/, '');
const names = new Set(files.map(nameOf));

/** The files of this folder that `file` imports, by name without extension. */
function importsOf(file: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(join(DIR, file), 'utf8'), true, true);
  const local = importedFiles.map((i) => i.fileName).filter((n) => n.startsWith('./') && !n.slice(2).includes('/'));
  return [...new Set(local.map((n) => nameOf(n.slice(2))))].filter((n) => names.has(n));
}

const graph = new Map(files.map((f) => [nameOf(f), importsOf(f)]));

function cycles(): string[] {
  const found: string[] = [];
  const open: string[] = [];
  const done = new Set<string>();
  const visit = (n: string): void => {
    open.push(n);
    for (const d of graph.get(n) ?? []) {
      const at = open.indexOf(d);
      if (at >= 0) found.push([...open.slice(at), d].join(' -> '));
      else if (!done.has(d)) visit(d);
    }
    open.pop();
    done.add(n);
  };
  for (const n of graph.keys()) if (!done.has(n)) visit(n);
  return found;
}

describe('the player folder imports', () => {
  it('form no cycle', () => {
    expect(graph.get('player_screen_state')).toContain('player_recovery');
    expect(cycles()).toEqual([]);
  });
});
