import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';

// Debian's chromium on PATH (or CHROMIUM); the browser is never downloaded.
const executablePath =
  process.env['CHROMIUM'] ?? execSync('command -v chromium || command -v chromium-browser').toString().trim();

export const APP_PORT = 8110;
export const PLATFORM_PORT = 8111;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env['PW_JSON_OUTPUT']
    ? [['list'], ['json', { outputFile: process.env['PW_JSON_OUTPUT'] }]]
    : [['list']],
  timeout: 30_000,
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${APP_PORT}`,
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
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: `node e2e/serve.mjs dist/e2e/browser ${APP_PORT}`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
    },
    {
      command: `npx tsx dev-platform/main.ts --port ${PLATFORM_PORT}`,
      url: `http://127.0.0.1:${PLATFORM_PORT}/__control/health`,
      reuseExistingServer: false,
    },
  ],
});
