// Starts the stand-in platform and the app's dev server together; Ctrl-C (or a TERM) stops both, with every
// process they started, before it exits.
import { spawn } from 'node:child_process';
import { clearInterval, setInterval } from 'node:timers';

const PLATFORM_PORT = process.env['PLATFORM_PORT'] ?? '8101';
const APP_PORT = process.env['APP_PORT'] ?? '8100';
const KILL_AFTER_MILLIS = 5000;

// Each server runs in a process group of its own: npx and tsx start further processes under it, and a
// signal to the group reaches them all.
const start = (command, args, stdio) => spawn(command, args, { stdio, detached: true });
const children = [
  start('npx', ['tsx', 'dev-platform/main.ts', '--port', PLATFORM_PORT], 'inherit'),
  start('npx', ['ng', 'serve', '--host', '127.0.0.1', '--port', APP_PORT], ['ignore', 'pipe', 'inherit']),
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

/** Sends `signal` to the child's whole group; false once nothing of the group is left. */
function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
    return true;
  } catch {
    return false;
  }
}

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  children.forEach((child) => signalGroup(child, 'SIGTERM'));
  const startedAt = Date.now();
  const watch = setInterval(() => {
    const late = Date.now() - startedAt > KILL_AFTER_MILLIS;
    const alive = children.filter((child) => signalGroup(child, late ? 'SIGKILL' : 0));
    if (alive.length === 0) {
      clearInterval(watch);
      process.exit(process.exitCode);
    }
  }, 100);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
process.on('SIGHUP', () => stop(0));
children.forEach((child) => child.on('exit', (code) => stop(code ?? 0)));
// npm does not always pass a TERM on to its script: stop, too, once the process that started us is gone.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop(0);
}, 1000).unref();
