import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { cpus } from 'node:os';

// Debian's chromium on PATH (or CHROMIUM); the browser is never downloaded.
const executablePath =
  process.env['CHROMIUM'] ?? execSync('command -v chromium || command -v chromium-browser').toString().trim();

// Each worker serves the app and runs a stand-in of its own on a pair of ports from E2E_PORT_BASE on, so
// workers never share the stand-in's state; a second checkout sets another base.
export const PORT_BASE = Number(process.env['E2E_PORT_BASE'] ?? 8110);
const parallelIndex = Number(process.env['TEST_PARALLEL_INDEX'] ?? 0);
export const APP_PORT = PORT_BASE + 2 * parallelIndex;
export const PLATFORM_PORT = APP_PORT + 1;
const WORKERS = Number(process.env['E2E_WORKERS'] ?? Math.max(1, Math.min(6, Math.floor(cpus().length / 2))));

export default defineConfig<object, { appDir: string }>({
  testDir: 'e2e',
  fullyParallel: false,
  workers: WORKERS,
  retries: 0,
  reporter: process.env['PW_JSON_OUTPUT']
    ? [['list'], ['json', { outputFile: process.env['PW_JSON_OUTPUT'] }]]
    : [['list']],
  timeout: 30_000,
  use: {
    ...devices['Pixel 7'],
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  projects: [
    { name: 'phone', use: { browserName: 'chromium' }, testIgnore: /dev-build\.spec\.ts/ },
    // The development build (`ng build --configuration e2e-dev`), where Angular reports NG0100 and its like.
    {
      name: 'phone-dev',
      use: { browserName: 'chromium', appDir: 'dist/e2e-dev/browser' },
      testMatch: /dev-build\.spec\.ts/,
    },
  ],
});
