/*
 * Starts the platform from command-line and environment settings and closes it on SIGINT or
 * SIGTERM.
 */
import { startPlatform } from './server';

function portFromArgs(args: string[]): number {
  const at = args.indexOf('--port');
  // The flag wins over the environment. A "--port" with nothing after it gives undefined, then
  // NaN, and is refused below; port 0 lets the system choose a free one.
  const text = at >= 0 ? args[at + 1] : (process.env['PLATFORM_PORT'] ?? '8101');
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: ${text}`);
  return port;
}

async function main(): Promise<void> {
  const quiet = process.env['LARKMOOR_QUIET'] === '1';
  const platform = await startPlatform({
    port: portFromArgs(process.argv.slice(2)),
    logger: quiet ? undefined : (line) => console.log(`[platform] ${line}`),
  });
  console.log(`Larkmoor stand-in platform listening on ${platform.url}`);
  if (!process.env['LARKMOOR_PLATFORM_SECRET'])
    console.log('Session tokens are signed with a secret made for this run.');
  if (process.env['LARKMOOR_CONTROL'] === '0') console.log('Control interface is off.');

  const stop = () => {
    // The exit code tells whether closing succeeded.
    platform.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A bad port lands here too, because it is thrown inside the async main.
main().catch((error: unknown) => {
  console.error(`[platform] could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
