// Runs the integration specs against a stand-in platform of their own on port 8121, then stops it.
import { spawn, spawnSync } from 'node:child_process';

const PORT = 8121;
const HEALTH = `http://127.0.0.1:${PORT}/__control/health`;

// tsx as a loader keeps the stand-in one process, so its own pid is all there is to stop.
const platform = spawn(process.execPath, ['--import', 'tsx', 'dev-platform/main.ts', '--port', String(PORT)], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, LARKMOOR_QUIET: '1' },
});
const exited = new Promise((resolve) => platform.once('exit', resolve));

async function waitForPlatform() {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (platform.exitCode !== null) throw new Error('the stand-in platform stopped during start-up');
    try {
      if ((await fetch(HEALTH)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the stand-in platform did not answer at ${HEALTH}`);
}

let status = 1;
try {
  await waitForPlatform();
  const args = process.argv.slice(2);
  const result = spawnSync(
    'npx',
    [
      'ng',
      'test',
      '--watch=false',
      '--include',
      'src/**/*.integration.spec.ts',
      // The unit run's configuration excludes these specs; an exclusion that matches nothing lifts that.
      '--exclude',
      'src/no-exclusions',
      ...args,
    ],
    { stdio: 'inherit', env: { ...process.env, LARKMOOR_INTEGRATION: '1' } },
  );
  status = result.status ?? 1;
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
} finally {
  platform.kill('SIGTERM');
  await exited;
}
process.exitCode = status;
