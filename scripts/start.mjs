// Starts the stand-in platform and the app's dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';

const PLATFORM_PORT = process.env['PLATFORM_PORT'] ?? '8101';
const APP_PORT = process.env['APP_PORT'] ?? '8100';

const children = [
  spawn('npx', ['tsx', 'dev-platform/main.ts', '--port', PLATFORM_PORT], { stdio: 'inherit' }),
  spawn('npx', ['ng', 'serve', '--host', '127.0.0.1', '--port', APP_PORT], { stdio: ['ignore', 'pipe', 'inherit'] }),
];

children[1].stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (String(chunk).includes('Local:')) {
    console.log(
      `\nLarkmoor runs at http://127.0.0.1:${APP_PORT}/ (open it with a phone-sized window, e.g. the device toolbar)`,
    );
    console.log(`Stand-in platform at http://127.0.0.1:${PLATFORM_PORT}/\n`);
  }
});

const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((child) =>
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  }),
);
