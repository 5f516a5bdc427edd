// Paired runs of one bench script: this checkout against another checkout of the project (a
// worktree of the commit to compare with, with the same bench scripts), in turn, the order swapped
// every other pair so that neither always runs on a fresher machine. Scripts that build the app
// get --no-build: each checkout's production build is made once, first. After the runs, each
// number of the script's results file is printed with the other checkout's median over the runs,
// this one's, their ratio (this ÷ other) and each run's load average.
//
//   node bench/paired.mjs --other <folder> --script startup.mjs --result startup.json [--pairs 3] [--match <regex>] [--app] -- <the script's arguments>
//
// --app: the script measures the production build (it takes --no-build); without it the script
// builds what it measures itself (the view harness). --match keeps the figures whose path matches.
// Writes bench/results/paired-<result>.
import { execSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { flag, loadAverage, median, numberArg, root, stringArg, writeResult } from './lib.mjs';

const other = stringArg('other');
const script = stringArg('script');
const resultFile = stringArg('result');
const pairs = numberArg('pairs', 3);
const match = stringArg('match');
const app = flag('app');
if (!other || !script || !resultFile) {
  console.error('usage: node bench/paired.mjs --other <folder> --script <name>.mjs --result <name>.json [--pairs 3] [--match <regex>] [--app] -- <arguments>');
  process.exit(2);
}
const dashes = process.argv.indexOf('--');
const args = dashes >= 0 ? process.argv.slice(dashes + 1) : [];
const trees = { other: resolve(other), this: root };

if (app) {
  for (const dir of Object.values(trees)) {
    execSync('npx vite build --logLevel warn', { cwd: dir, stdio: 'inherit', env: { ...process.env, VITE_KX_PROFILE: 'development' } });
  }
}

/** The numbers of a results object, by their dotted path. */
function numbers(value, path = '', out = {}) {
  if (typeof value === 'number' && Number.isFinite(value)) out[path] = value;
  else if (value && typeof value === 'object' && !Array.isArray(value)) for (const [k, v] of Object.entries(value)) numbers(v, path ? `${path}.${k}` : k, out);
  return out;
}

const runs = { other: [], this: [] };
const loads = { other: [], this: [] };
for (let pair = 0; pair < pairs; pair++) {
  const order = pair % 2 === 0 ? ['other', 'this'] : ['this', 'other'];
  for (const name of order) {
    const dir = trees[name];
    const load = loadAverage();
    console.log(`pair ${pair + 1}, ${name} (${dir}), load ${load.join(' ')}`);
    const r = spawnSync('node', [join('bench', script), ...(app ? ['--no-build'] : []), ...args], { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'] });
    if (r.status !== 0) throw new Error(`${script} failed in ${dir}`);
    runs[name].push(numbers(JSON.parse(readFileSync(join(dir, 'bench/results', resultFile), 'utf8'))));
    loads[name].push(load);
  }
}

const keep = match ? new RegExp(match) : null;
const paths = Object.keys(runs.this[0]).filter((p) => !p.startsWith('loadAverage') && (!keep || keep.test(p)));
const r2 = (x) => Math.round(x * 100) / 100;
const figures = {};
for (const p of paths) {
  const a = median(runs.other.map((r) => r[p]).filter((x) => x !== undefined));
  const b = median(runs.this.map((r) => r[p]).filter((x) => x !== undefined));
  figures[p] = { other: r2(a), this: r2(b), ratio: a === 0 ? null : r2(b / a), runs: { other: runs.other.map((r) => r[p]), this: runs.this.map((r) => r[p]) } };
  console.log(`${p.padEnd(60)} other ${String(r2(a)).padStart(9)}  this ${String(r2(b)).padStart(9)}  ratio ${figures[p].ratio}`);
}
console.log(`load average at each run's start: other ${loads.other.map((l) => l[0]).join(', ')}; this ${loads.this.map((l) => l[0]).join(', ')}`);
const out = writeResult(`paired-${resultFile}`, { script, args, pairs, other: trees.other, figures, loadAverage: loads });
console.log(`written to ${out}`);
