// Zero-dependency static server for the built app, with the single-page fallback to index.html.
// With a third argument the e2e build's stand-in address (port 8111) is served as that port instead, so each
// browser-test worker's app talks to its own stand-in.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const root = resolve(process.argv[2] ?? 'dist/e2e/browser');
const port = Number(process.argv[3] ?? 8110);
const platformPort = process.argv[4];
const BUILT_PLATFORM = '127.0.0.1:8111';
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
};

createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  let file = normalize(join(root, path));
  if (!file.startsWith(root + sep) && file !== root) {
    res.writeHead(403).end();
    return;
  }
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
  res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
  if (platformPort && extname(file) === '.js') {
    // latin1 keeps every byte as it is; the address itself is plain ASCII.
    res.end(
      Buffer.from(readFileSync(file, 'latin1').replaceAll(BUILT_PLATFORM, `127.0.0.1:${platformPort}`), 'latin1'),
    );
    return;
  }
  createReadStream(file).pipe(res);
}).listen(port, '127.0.0.1', () => console.log(`app on http://127.0.0.1:${port}/`));
