import { defineConfig } from '@playwright/test';
import { execFileSync, execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return undefined;
}

// The port of the server the tests run on: E2E_PORT, or one that is free now. The choice is put
// back into the environment, so the workers (which read this file again) use the same port.
function testPort(): number {
  if (!process.env.E2E_PORT) {
    const script = fileURLToPath(new URL('./scripts/free_port.mjs', import.meta.url));
    process.env.E2E_PORT = execFileSync(process.execPath, [script], { encoding: 'utf8' }).trim();
  }
  return Number(process.env.E2E_PORT);
}

const port = testPort();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // One retry in CI, only as a guard: the suite passes without it on a loaded machine, and a test
  // that needs it shows as flaky in the report, to be mended at its cause.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    // the TV's logical screen, so window pixels are logical pixels; the stage's own tests try
    // other window sizes
    viewport: { width: 960, height: 540 },
    launchOptions: {
      executablePath: findChromium(),
      args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
  webServer: {
    command: `node dev/serve.mjs --port ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
