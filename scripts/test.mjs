// Runs every check in order: types, lint, unit tests, browser tests. Stops at the first failure.
// The browser tests get a free port of their own unless E2E_PORT names one, so two checkouts can
// test at the same time.
import { spawnSync } from 'node:child_process';
import { freePort } from './free_port.mjs';

const env = { ...process.env, E2E_PORT: process.env.E2E_PORT || String(await freePort()) };

const steps = [
  ['type check', 'npx', ['tsc', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['unit tests', 'npx', ['vitest', 'run']],
  ['browser tests', 'npx', ['playwright', 'test']],
];
for (const [name, cmd, args] of steps) {
  console.log(`\n== ${name} ==`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  console.log(`== ${name}: ${r.status === 0 ? 'ok' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (r.status !== 0) process.exit(r.status ?? 1);
}
