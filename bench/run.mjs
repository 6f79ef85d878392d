// `npm run bench`: size, start-up and speed figures of the app, each the median of BENCH_RUNS runs,
// next to a baseline measured in the same run. Raw results go to bench/results/.
// BENCH_RUNS (default 5) sets the runs, BENCH_ONLY=<part of a case name> picks cases,
// BENCH_BUILD=0 reuses the builds already in dist/bench/. The rows against the bare shell run at least
// SHELL_PAIRS pairs whatever BENCH_RUNS says: loads on these machines spread by about ±30 % from run to run.
/* global window, document, getComputedStyle, requestAnimationFrame, indexedDB, crypto, TextEncoder, CustomEvent, history,
   dispatchEvent, PopStateEvent, PerformanceObserver, MutationObserver */
import { Buffer } from 'node:buffer';
import { spawn, execSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, relative, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium, devices } from '@playwright/test';

import { BUILD_ENV } from '../scripts/build-env.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Math.min(Math.max(Number.parseInt(process.env.BENCH_RUNS ?? '', 10) || 5, 1), 50);
const SHELL_PAIRS = Math.max(RUNS, 9);
const ONLY = (process.env.BENCH_ONLY ?? '').toLowerCase();
// BENCH_PORT_BASE (default 8111) moves the stand-in and the static servers, so two checkouts can bench at once;
// the e2e build's stand-in address is served as that port.
const PORT_BASE = Number(process.env.BENCH_PORT_BASE ?? 8111);
const PLATFORM_PORT = PORT_BASE;
const APP_PORTS = [PORT_BASE + 9, PORT_BASE + 49];
const OUT = 'dist/bench';
const SHELL_REFERENCE = { raw: 668_500, gzip: 201_200 };

const BUILDS = {
  app: ['build', '--stats-json', '--output-path', `${OUT}/app`],
  e2e: ['build', '--configuration', 'e2e', '--output-path', `${OUT}/e2e`],
  shell: ['build', 'bench-shell', '--stats-json'],
  api: ['build', 'bench-api'],
};

/** A browser timing as two rows, unthrottled and with the CPU slowed 4 times (Lighthouse's mobile setting). */
function atBothSpeeds(name, { sample, ...rest }) {
  return [1, 4].map((cpu) => ({
    name: cpu === 1 ? name : `${name}, CPU ${cpu}x`,
    platform: true,
    unit: 'ms',
    ...rest,
    sample: (ctx, run) => sample(ctx, run, cpu),
  }));
}

/**
 * Both speeds of a load timed against the bare shell's first page: each run is one pair, the app's load and then
 * the shell's (A B A B ...), and the row's ratio is the median of the pairs' ratios, so a slow moment of the
 * machine falls on both sides of the pair it hits. One unthrottled pair warms both up first.
 */
function againstShellAtBothSpeeds(name, goalAt4x, load) {
  // A phone is the 4x case: that is the row the goal is for.
  return withGoalAt4x(
    atBothSpeeds(name, {
      runs: SHELL_PAIRS,
      prepare: (ctx) => ctx.pairWithShell(load, 1),
      sample: (ctx, _run, cpu) => ctx.pairWithShell(load, cpu),
    }),
    goalAt4x,
  );
}

/** The 4x row of a pair judged by a goal of its own: a phone's budget, not the desktop's. */
function withGoalAt4x([unthrottled, slowed], goal) {
  return [unthrottled, { ...slowed, goal }];
}

/** Both speeds of a timing whose first, unthrottled run warms the page up before the measured runs. */
function warmedAtBothSpeeds(name, goal, measure) {
  return atBothSpeeds(name, {
    goal,
    prepare: (ctx) => measure(ctx, 1),
    sample: (ctx, _run, cpu) => measure(ctx, cpu),
  });
}

/**
 * A case is one row. `sample(ctx, run)` measures once and returns { value, baseline } (or { text, ok } for a check);
 * the row shows the medians over `runs` and their ratio. `prepare` runs once before; `platform` says the case needs
 * the stand-in on its fixed port.
 */
/** Pictures the member holds for messages in the pictures-page row. */
const CHAT_PICTURES = 20;

const cases = [
  {
    name: 'initial JS, raw',
    unit: 'kB',
    runs: 1,
    goal: noMoreThan(700, 'kB'),
    async sample(ctx) {
      const { app, shell } = await ctx.bundles();
      return {
        value: app.raw,
        baseline: shell.raw,
        baselineLabel: shell.label,
        detail: { files: app.files, packages: app.packages },
      };
    },
  },
  {
    name: 'initial JS, gzip -9',
    unit: 'kB',
    runs: 1,
    goal: noMoreThan(220, 'kB'),
    async sample(ctx) {
      const { app, shell } = await ctx.bundles();
      return { value: app.gzip, baseline: shell.gzip, baselineLabel: shell.label };
    },
  },
  {
    name: 'feature pages lazy',
    runs: 1,
    goal: { label: 'every page lazy' },
    async sample(ctx) {
      const { app } = await ctx.bundles();
      return app.eagerPages.length === 0
        ? { text: `all ${app.pages} lazy`, ok: true }
        : { text: `eager: ${app.eagerPages.join(', ')}`, ok: false };
    },
  },
  ...againstShellAtBothSpeeds('first page visible', undefined, (ctx, cpu) => ctx.welcomeLoad(cpu)),
  ...againstShellAtBothSpeeds('cold start to the welcome page visible', atMost(1.8), (ctx, cpu) =>
    ctx.coldStart('welcome', cpu),
  ),
  ...againstShellAtBothSpeeds('cold start with a stored session to the home page visible', atMost(2.5), (ctx, cpu) =>
    ctx.coldStart('home', cpu),
  ),
  ...atBothSpeeds('tap on login to the home page visible', {
    prepare: (ctx) => ctx.loginToHome(1),
    sample: (ctx, _run, cpu) => ctx.loginToHome(cpu),
  }),
  ...atBothSpeeds('profile editor with 20 photos to the grid painted', {
    prepare: (ctx) => ctx.editorGrid(1),
    sample: (ctx, _run, cpu) => ctx.editorGrid(cpu),
  }),
  {
    name: 'photo reorder drag, frame time p95, CPU 4x',
    platform: true,
    unit: 'ms',
    goal: below(16.7),
    prepare: (ctx) => ctx.reorderDrag(1),
    sample: (ctx) => ctx.reorderDrag(4),
  },
  ...warmedAtBothSpeeds("tap on a notification's open to the updates feed's rows shown", below(1000), (ctx, cpu) =>
    ctx.notificationToUpdates(cpu),
  ),
  ...withGoalAt4x(
    warmedAtBothSpeeds("tap on a wizard step's next to the next step visible", below(100), (ctx, cpu) =>
      ctx.wizardStep(cpu),
    ),
    below(250),
  ),
  ...warmedAtBothSpeeds("tap on a browse tile to the profile's first photo painted", below(100), (ctx, cpu) =>
    ctx.profileFromTile(cpu),
  ),
  ...atBothSpeeds('live message: stand-in publish to the bubble painted in the open chat, median', {
    goal: below(100),
    prepare: (ctx) => ctx.liveMessages('1:warm-up'),
    sample: async (ctx, run, cpu) => ({ value: (await ctx.liveMessages(`${cpu}:${run}`)).median, baseline: undefined }),
  }),
  ...atBothSpeeds('live message: stand-in publish to the bubble painted in the open chat, p95', {
    goal: below(100),
    sample: async (ctx, run, cpu) => ({ value: (await ctx.liveMessages(`${cpu}:${run}`)).p95, baseline: undefined }),
  }),
  ...warmedAtBothSpeeds('tap on send to the own bubble painted', below(100), (ctx, cpu) => ctx.sendToBubble(cpu)),
  ...warmedAtBothSpeeds(
    `tap on the chat's image button to a grid of ${CHAT_PICTURES} pictures painted`,
    below(1000),
    (ctx, cpu) => ctx.chatPictures(cpu),
  ),
  {
    name: 'frame time p95 scrolling a chat of 1,000 messages, CPU 4x',
    platform: true,
    unit: 'ms',
    goal: below(17.2),
    sample: (ctx) => ctx.chatScroll(4),
  },
  ...atBothSpeeds('frame time p95 of a swipe between full-size photos', {
    // One 60 Hz frame; the intervals read from requestAnimationFrame jitter by a fraction of a millisecond.
    goal: below(17.2),
    prepare: (ctx) => ctx.fullViewSwipe(1),
    sample: (ctx, _run, cpu) => ctx.fullViewSwipe(cpu),
  }),
  ...warmedAtBothSpeeds('platform link to the manage-account page visible', below(100), (ctx, cpu) =>
    ctx.linkToPage(cpu),
  ),
  ...atBothSpeeds('browse grid of 1,000 members, scroll frame time p95', {
    // One 60 Hz frame; the goal counts at 4x CPU.
    goal: noMoreThan(16.7, 'ms'),
    sample: async (ctx, run, cpu) => {
      const { p95, p50, frames } = await ctx.gridScroll(`${cpu}:${run}`);
      return { value: p95, baseline: undefined, detail: { p50, frames } };
    },
  }),
  ...atBothSpeeds('browse grid of 1,000 members, scroll frame time p50', {
    sample: async (ctx, run, cpu) => ({ value: (await ctx.gridScroll(`${cpu}:${run}`)).p50, baseline: undefined }),
  }),
  {
    name: 'browse grid of 1,000 members, DOM nodes',
    platform: true,
    unit: '',
    runs: 1,
    sample: async (ctx) => {
      const { nodes, tiles } = await ctx.gridWeight();
      return { value: nodes, baseline: undefined, detail: { tiles } };
    },
  },
  {
    name: 'browse grid of 1,000 members, JS heap',
    platform: true,
    unit: 'MB',
    runs: 1,
    sample: async (ctx) => ({ value: (await ctx.gridWeight()).heap, baseline: undefined }),
  },
  ...warmedAtBothSpeeds(
    'a relation list with 1,000 members: tab tap to the first rows painted',
    undefined,
    (ctx, cpu) => ctx.relationTab(cpu),
  ),
  {
    name: 'a relation list with 1,000 members, scroll frame time p95, CPU 4x',
    platform: true,
    unit: 'ms',
    goal: noMoreThan(16.7, 'ms'),
    sample: async (ctx, run) => {
      const { p95, p50, frames } = await ctx.relationScroll(`4:${run}`);
      return { value: p95, baseline: undefined, detail: { p50, frames } };
    },
  },
  {
    name: 'a relation list with 1,000 members, JS heap',
    platform: true,
    unit: 'MB',
    runs: 1,
    sample: async (ctx) => {
      const { heap, tiles } = await ctx.relationWeight();
      return { value: heap, baseline: undefined, detail: { tiles } };
    },
  },
  ...atBothSpeeds('tap on a browse filter to the first new tile shown', {
    prepare: (ctx) => ctx.filterToTile(1),
    sample: (ctx, _run, cpu) => ctx.filterToTile(cpu),
  }),
  ...atBothSpeeds('the inbox with 1,000 threads: tap on the inbox button to the first rows painted', {
    prepare: (ctx) => ctx.inboxFirstRows(1),
    sample: (ctx, _run, cpu) => ctx.inboxFirstRows(cpu),
  }),
  {
    name: 'the inbox with 1,000 threads: scroll frame time p95, CPU 4x',
    platform: true,
    unit: 'ms',
    // One 60 Hz frame.
    goal: noMoreThan(16.7, 'ms'),
    sample: async (ctx) => {
      const { p95, ...detail } = await ctx.inboxScroll(4);
      return { value: p95, baseline: undefined, detail };
    },
  },
  {
    name: 'the inbox with 1,000 threads: JS heap',
    platform: true,
    unit: 'MB',
    runs: 1,
    sample: async (ctx) => {
      const { heap, nodes } = await ctx.inboxWeight();
      return { value: heap, baseline: undefined, detail: { nodes } };
    },
  },
  ...atBothSpeeds('frame time p95 of a fast-match drag and fly-out', {
    // One 60 Hz frame, with the same allowance for requestAnimationFrame's jitter.
    goal: below(17.2),
    prepare: (ctx) => ctx.fastMatchDrag(1),
    sample: (ctx, _run, cpu) => ctx.fastMatchDrag(cpu),
  }),
  ...warmedAtBothSpeeds("tap on fast match's like to the next card shown, the app's own work", below(100), (ctx, cpu) =>
    ctx.fastMatchLike(cpu),
  ),
  {
    name: 'API client, 1,000 sequential',
    platform: true,
    unit: 'ms',
    goal: atMost(1.2),
    prepare: (ctx) => ctx.apiPage(),
    sample: (ctx, run) => ctx.apiRun('sequential', 1000, run),
  },
  {
    name: 'API client, 200 concurrent',
    platform: true,
    unit: 'ms',
    goal: atMost(1.2),
    prepare: (ctx) => ctx.apiPage(),
    sample: (ctx, run) => ctx.apiRun('concurrent', 200, run),
  },
  {
    name: 'HttpClient alone, 1,000 sequential',
    platform: true,
    unit: 'ms',
    prepare: (ctx) => ctx.apiPage(),
    sample: (ctx, run) => ctx.apiRun('sequential', 1000, run, 'http'),
  },
  {
    name: 'decode 10,000 list items',
    unit: 'ms',
    async sample(ctx, run) {
      const result = await ctx.decode();
      if (result.missing) throw new Skip(`n/a (${result.missing})`);
      return { value: result.decode[run], baseline: result.parse[run] };
    },
  },
];

// Baseline names, shown once under the table.
const BASELINES = {
  'initial JS':
    'the bare Ionic shell (bench/shell, project bench-shell): ion-app, ion-router-outlet, one lazy page; ' +
    `if it does not build, the fixed reference ${SHELL_REFERENCE.raw / 1000} / ${SHELL_REFERENCE.gzip / 1000} kB`,
  'first page visible': 'the same load of the bare shell; figure is the welcome page of the e2e build',
  'API client, HttpClient': 'plain fetch of the same URL with the same headers, in the same page',
  decode: 'JSON.parse alone of the same 10,000-item body',
  'cold start':
    "the bare shell's first page loaded right after, as in the first page row; the e2e build opened at / in a fresh " +
    'context against a freshly reset stand-in, from the navigation start to the first frame with the splash layer ' +
    'gone and the page shown: /welcome without a session, /app/tabs/browse with a planted session of the seeded member',
  'tap on login':
    'none; the e2e build against the stand-in, from the tap on "Sign in" (user name and password typed) ' +
    'through the sign-in, the initial boot and the start-up queue to the browse page shown',
  'profile editor':
    "none; the e2e build with a planted session, the seeded member's gallery filled to 20 photos: from the in-app " +
    'navigation to the editor to the first frame with all 20 tiles laid out and their pictures decoded',
  'photo reorder':
    'none; the editor with 20 photos, a long press on a tile, then a 1 s drag across the grid with the mouse: ' +
    'the 95th percentile of the frame intervals during the drag (goal one 60 Hz frame)',
  notification:
    'none; the e2e build with a planted session and the browser push layer, from the tap on a foreground ' +
    "notification's Open (a route to /app/updates) through the reports, the lazy page and its first page of the " +
    'feed to the first frame with its rows laid out and shown',
  profile:
    'none; the e2e build with a planted session of the seeded member, from the tap on the first browse tile to ' +
    'the first frame with the profile page shown and its first photo decoded (photo and answers from loopback)',
  'live message':
    'none; the e2e build, the seeded member in her open chat with her partner, 20 messages the stand-in publishes one ' +
    'after another (test control), from just before the publish to the frame after the bubble was added',
  'tap on send':
    'none; the e2e build, the seeded member in her open chat, from the tap on send to the frame after her own ' +
    'bubble was added (the echo of the answered SendMessage)',
  "chat's image button":
    'none; the e2e build, the seeded member in her open chat holding 20 pictures for messages (uploaded through the ' +
    "stand-in), from the tap on the chat's image button through the lazy pictures page and its list to the first " +
    'frame with all 20 cells laid out and their pictures decoded',
  'scrolling a chat':
    'none; the e2e build, a conversation of 1,008 messages paged back to the first one, p95 of the frame intervals ' +
    'while it scrolls up 40 px a frame for 240 frames',
  'swipe between full-size':
    "none; the e2e build, the seeded member's own photos in the full-size view, p95 of the frame intervals from a " +
    'scripted drag to the next photo until the slider settles',
  'platform link':
    'none; the e2e build with a planted session on the home page, from the URL-open event of ' +
    'https://larkmoor.example/account to the first frame with the manage-account page laid out and shown',
  'browse grid':
    "none; the e2e build with a planted session, the seeded member's preferences widened and 1,000 generated " +
    'members loaded by scrolling: rAF intervals during a touch scroll gesture of 6,000 px at 1,500 px/s; nodes ' +
    'and heap (after a collection) with every tile in the grid',
  'the inbox':
    "none; the e2e build with a planted session, the seeded member's inbox filled to 1,000 threads with generated " +
    "members: from the tap on the browse toolbar's inbox button to the first frame with the first thread rows laid " +
    'out and shown; rAF intervals while the list scrolls down 25 px a frame for 240 frames, drawing rows as it goes; ' +
    'heap after a collection with all 1,000 rows drawn',
  'a relation list':
    "none; the e2e build with a planted session, 1,000 generated members on the seeded member's I Like list: from " +
    "the tap on the meet page's I Like tab to the first frame with a tile laid out on the shown page; then all " +
    '1,000 loaded by scrolling, rAF intervals of the same touch scroll as the browse grid, and the heap after a ' +
    'collection',
  'browse filter':
    'none; the e2e build with a planted session on the home page, from the tap on the filter option "New" to the ' +
    'first frame with a tile of the new list after the grid emptied',
  'fast-match drag':
    'the p95 of the frame intervals of the same page left idle for as long, just before; the e2e build with the ' +
    "seeded member's fast-match page, a scripted drag to the left and its fly-out until the next card is centred; " +
    'the longest long task (over 50 ms) is in the detail',
  "fast match's like":
    'none; from the tap on the heart to the first frame with the next card centred, less the 300 ms fly-out and ' +
    'the 10 ms restore delay the page waits on purpose',
  'wizard step':
    "none; the e2e build, from the tap on the gender step's Next to the first frame with the age step laid out " +
    "and shown (its page transition starting): the app's own work, not the transition's animation",
};

/** A goal on the figure itself, for rows without a baseline. */
function below(limit) {
  return { label: `< ${limit} ms`, metValue: (value) => value < limit };
}

/** A goal on the row's own figure; sizes are measured in bytes and stated in kB (1000 bytes). */
function noMoreThan(limit, unit) {
  const scale = unit === 'kB' ? 1000 : 1;
  return { label: `≤ ${limit} ${unit}`, metValue: (value) => value <= limit * scale };
}

function atMost(limit) {
  return { label: `≤ ${limit} x`, met: (ratio) => ratio <= limit };
}

class Skip extends Error {}

// ---------------------------------------------------------------- processes and servers

const children = new Set();
let browser;
let stopping = false;

function run(label, command, args, { env = {}, background = false } = {}) {
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own group, so stopping it also stops what it started (tsx's node, ng's workers).
    detached: true,
  });
  children.add(child);
  let output = '';
  const keep = (chunk) => (output = (output + chunk).slice(-6000));
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise((resolveExit) =>
    child.on('exit', (code, signal) => {
      children.delete(child);
      resolveExit(code ?? signal);
    }),
  );
  child.on('error', (error) => keep(String(error)));
  const done = exited.then((code) => {
    if (code !== 0 && !background) throw new Error(`${label} failed (${code}):\n${output.trim()}`);
    return code;
  });
  return { child, exited, done, output: () => output };
}

function stop(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

async function shutdown() {
  await browser?.close().catch(() => {});
  browser = undefined;
  const running = [...children];
  running.forEach((child) => stop(child, 'SIGTERM'));
  for (let i = 0; i < 30 && running.some((child) => children.has(child)); i++) await sleep(100);
  running.filter((child) => children.has(child)).forEach((child) => stop(child, 'SIGKILL'));
}

process.on('exit', () => [...children].forEach((child) => stop(child, 'SIGKILL')));
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    console.error(`\n${signal}: stopping servers and browser`);
    stopping = true;
    shutdown().finally(() => process.exit(130));
  });
}

function isPortFree(port) {
  return new Promise((resolveFree) => {
    const probe = createServer();
    probe.once('error', () => resolveFree(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolveFree(true)));
  });
}

async function freePort() {
  for (let port = APP_PORTS[0]; port < APP_PORTS[1]; port++) if (await isPortFree(port)) return port;
  throw new Error(`No free port in ${APP_PORTS[0]}-${APP_PORTS[1] - 1}`);
}

async function waitForUrl(url, server, label) {
  for (let i = 0; i < 300; i++) {
    if (!children.has(server.child)) throw new Error(`${label} stopped:\n${server.output().trim()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await sleep(100);
  }
  throw new Error(`${label} did not answer at ${url} within 30 s`);
}

function chromiumPath() {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No chromium on PATH: install it (apt-get install -y chromium) or set CHROMIUM');
  }
}

// ---------------------------------------------------------------- measurements

function once(work) {
  let promise;
  return () => (promise ??= work());
}

const onceByKey = (work) => {
  const promises = new Map();
  return (key) => {
    if (!promises.has(key)) promises.set(key, work(key));
    return promises.get(key);
  };
};

const build = onceByKey(async (name) => {
  const dir = join(ROOT, OUT, name);
  if (process.env.BENCH_BUILD === '0' && existsSync(join(dir, 'browser/index.html'))) return dir;
  const started = performance.now();
  process.stderr.write(`building ${name} ...`);
  await run(`ng ${BUILDS[name].join(' ')}`, join(ROOT, 'node_modules/.bin/ng'), BUILDS[name], { env: BUILD_ENV }).done;
  process.stderr.write(` ${((performance.now() - started) / 1000).toFixed(1)} s\n`);
  return dir;
});

const PAGE_FILE = /(^|\/)src\/app\/.+\.page\.ts$/;

/** The JavaScript index.html loads (scripts and module preloads) plus everything they import statically. */
function initialJs(outDir) {
  const browserDir = join(outDir, 'browser');
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const stats = JSON.parse(readFileSync(join(outDir, 'stats.json'), 'utf8'));
  const pending = [
    ...[...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]),
  ];
  const initial = new Set();
  while (pending.length > 0) {
    const file = pending.pop();
    if (initial.has(file) || !file.endsWith('.js')) continue;
    initial.add(file);
    for (const { path, kind } of stats.outputs[file]?.imports ?? [])
      if (kind === 'import-statement') pending.push(path);
  }
  let raw = 0;
  let gzip = 0;
  for (const file of initial) {
    const bytes = readFileSync(join(browserDir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  // What the initial files are made of, per package (app code under "app"), largest first.
  const bySource = {};
  for (const file of initial) {
    for (const [input, { bytesInOutput }] of Object.entries(stats.outputs[file]?.inputs ?? {})) {
      const source =
        input.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/)?.[1] ?? (input.startsWith('src/') ? 'app' : input);
      bySource[source] = (bySource[source] ?? 0) + bytesInOutput;
    }
  }
  const packages = Object.fromEntries(Object.entries(bySource).sort((a, b) => b[1] - a[1]));
  const inputsOf = (files) => files.flatMap((file) => Object.keys(stats.outputs[file]?.inputs ?? {}));
  const pages = new Set(inputsOf(Object.keys(stats.outputs)).filter((input) => PAGE_FILE.test(input)));
  const eagerPages = [...new Set(inputsOf([...initial]).filter((input) => PAGE_FILE.test(input)))];
  return {
    files: [...initial],
    packages,
    raw,
    gzip,
    pages: pages.size,
    eagerPages: eagerPages.map((p) => p.split('/').pop()),
  };
}

const serve = onceByKey(async (name) => {
  const dir = join(await build(name), 'browser');
  const port = await freePort();
  const server = run(
    `static server for ${name}`,
    process.execPath,
    ['e2e/serve.mjs', relative(ROOT, dir), port, PLATFORM_PORT],
    { background: true },
  );
  const url = `http://127.0.0.1:${port}`;
  await waitForUrl(`${url}/`, server, `static server for ${name}`);
  return url;
});

const platform = once(async () => {
  const server = run(
    'stand-in platform',
    join(ROOT, 'node_modules/.bin/tsx'),
    ['dev-platform/main.ts', '--port', String(PLATFORM_PORT)],
    { env: { LARKMOOR_QUIET: '1' }, background: true },
  );
  const url = `http://127.0.0.1:${PLATFORM_PORT}`;
  await waitForUrl(`${url}/__control/health`, server, 'stand-in platform');
  return url;
});

const launchBrowser = once(async () => {
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  return browser;
});

/**
 * A fresh context of the phone the bench measures on; each of `scripts` (a function or [function, argument]) runs
 * first in every page.
 */
async function phoneContext(...scripts) {
  const context = await (await launchBrowser()).newContext({ ...devices['Pixel 7'] });
  for (const script of scripts) await context.addInitScript(...[script].flat());
  return context;
}

/** The page's uncaught errors, collected from now on. */
function pageErrors(page) {
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

async function slowCpu(context, page, cpuRate) {
  if (cpuRate === 1) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
}

/** Stamps `window.__tapAt` at the next click, before any handler of the page runs. */
function markTap(page) {
  return page.evaluate(() =>
    document.addEventListener('click', () => (window.__tapAt ??= performance.now()), { capture: true }),
  );
}

/** Frame intervals from requestAnimationFrame, and the long tasks meanwhile, until stopFrames. */
function watchFrames() {
  window.__frames = [];
  window.__longTasks = [];
  window.__stopFrames = false;
  new PerformanceObserver((list) => list.getEntries().forEach((e) => window.__longTasks.push(e.duration))).observe({
    type: 'longtask',
  });
  let last = performance.now();
  const tick = (now) => {
    window.__frames.push(now - last);
    last = now;
    if (!window.__stopFrames) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Stops watchFrames: the intervals since (less the first, partial one) and the long tasks. */
function stopFrames(page) {
  return page.evaluate(() => {
    window.__stopFrames = true;
    return { frames: window.__frames.slice(1), longTasks: window.__longTasks };
  });
}

function percentile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}

const p95Of = (values) => percentile(values, 0.95);

/**
 * In the page from its first line: the time of the first frame with the page's ion-content laid out and shown,
 * and, given `splashId`, the start-up's splash layer hidden.
 */
function watchFirstVisible({ selector, splashId }) {
  const shown = () => {
    const splash = splashId && document.getElementById(splashId);
    if (splashId && (!splash || getComputedStyle(splash).display !== 'none')) return false;
    const content = document.querySelector(selector);
    const page = content?.closest('.ion-page');
    if (!content?.shadowRoot || !page || page.classList.contains('ion-page-invisible')) return false;
    if (getComputedStyle(page).opacity !== '1') return false;
    const box = content.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const check = () => {
    if (shown()) window.__firstVisible = performance.now();
    else if (performance.now() < 60_000) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * `url` loaded in a fresh context, with the CPU slowed when asked: the time from the navigation start to the first
 * frame `watch` (see watchFirstVisible) describes, and the path the page ended at. `before(page)` runs unthrottled
 * before the load.
 */
async function timeToVisible(url, watch, cpuRate, before) {
  const context = await phoneContext([watchFirstVisible, watch]);
  try {
    const page = await context.newPage();
    await before?.(page);
    const errors = pageErrors(page);
    await slowCpu(context, page, cpuRate);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__firstVisible !== undefined, null, { timeout: 60_000 });
    if (errors.length > 0) throw new Error(`page error at ${url}: ${errors[0]}`);
    return { at: await page.evaluate(() => window.__firstVisible), path: new URL(page.url()).pathname };
  } finally {
    await context.close();
  }
}

/** The bare shell's first page: the baseline of the load and start-up rows. */
async function shellLoad(cpuRate) {
  const url = `${await serve('shell')}/`;
  return (await timeToVisible(url, { selector: 'app-shell-page ion-content' }, cpuRate)).at;
}

/** The e2e build's welcome page opened directly, as the shell's page is. */
async function welcomeLoad(cpuRate) {
  await platform();
  const url = `${await serve('e2e')}/welcome`;
  return (await timeToVisible(url, { selector: 'app-welcome ion-content' }, cpuRate)).at;
}

const ENGLISH = JSON.parse(readFileSync(join(ROOT, 'src/assets/i18n/en.json'), 'utf8'));
const LOGIN_ACCOUNT = { username: 'heather_test', password: 'moorland1' };

/**
 * A fresh visitor opens the login page from the welcome page and types the seeded member's name and password;
 * the figure runs from the tap on "Sign in" to the first frame with the browse page shown.
 */
async function loginToHome(cpuRate) {
  const { context, page, errors } = await visitorPage('email_signin_button', '/login', [
    watchFirstVisible,
    { selector: 'app-browse ion-content' },
  ]);
  try {
    await page.getByLabel(ENGLISH.username_or_email).fill(LOGIN_ACCOUNT.username);
    await page.getByLabel(ENGLISH.password, { exact: true }).fill(LOGIN_ACCOUNT.password);
    await markTap(page);
    await slowCpu(context, page, cpuRate);
    await page.getByRole('button', { name: ENGLISH.sign_in }).click();
    await page.waitForFunction(() => window.__firstVisible !== undefined, null, { timeout: 30_000 });
    if (errors.length > 0) throw new Error(`page error during the login: ${errors[0]}`);
    const value = await page.evaluate(() => window.__firstVisible - window.__tapAt);
    return { value, baseline: undefined };
  } finally {
    await context.close();
  }
}

/** A fresh visitor on the welcome page taps `buttonId` and waits for `path`'s page to settle. */
async function visitorPage(buttonId, path, ...scripts) {
  await platform();
  const url = await serve('e2e');
  const context = await phoneContext(...scripts);
  const page = await context.newPage();
  const errors = pageErrors(page);
  await page.goto(`${url}/`);
  await page.waitForURL(/\/welcome$/, { timeout: 30_000 });
  await settled(page);
  await page.locator(`#${buttonId}`).click();
  await page.waitForURL((address) => address.pathname === path);
  await settled(page);
  return { context, page, errors };
}

/** Until no animation or transition runs in the page. */
function settled(page) {
  return page.waitForFunction(() => document.getAnimations().length === 0, null, { timeout: 30_000 });
}

/**
 * From the tap (`markTap`) on, stamps `window.__rowsPainted` at the first frame with an element of `selector` laid
 * out within the screen on a shown page.
 */
function watchRowsAfterTap(selector) {
  const check = () => {
    const row = document.querySelector(selector);
    const box = row?.getBoundingClientRect();
    if (window.__tapAt !== undefined && box && box.width > 0 && box.top < window.innerHeight) {
      if (!row.closest('.ion-page')?.classList.contains('ion-page-invisible')) {
        window.__rowsPainted = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** In the page from its first line: the first frame with a row of the updates feed shown. */
function watchUpdatesShown() {
  const shown = () => {
    const row = document.querySelector('app-updates ion-item.update-row');
    const page = row?.closest('.ion-page');
    if (!row || !page || page.classList.contains('ion-page-invisible')) return false;
    if (getComputedStyle(page).opacity !== '1') return false;
    return row.getBoundingClientRect().height > 0;
  };
  const check = () => {
    if (shown()) window.__updatesShown = performance.now();
    else if (performance.now() < 120_000) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * The seeded member on the browse page; a notification routed to the updates feed arrives in the foreground,
 * and the figure runs from the tap on the toast's Open to the feed's first row shown.
 */
async function notificationToUpdates(cpuRate) {
  const grantPush = () => {
    if (window.sessionStorage.getItem('larkmoor:push') === null) {
      window.sessionStorage.setItem('larkmoor:push', JSON.stringify({ permission: 'granted', token: 'bench-token' }));
    }
  };
  const { context, page, errors } = await signedInPage('/', { scripts: [grantPush, watchUpdatesShown] });
  try {
    await page.evaluate(() =>
      window.dispatchEvent(
        new window.CustomEvent('larkmoor:pushReceived', {
          detail: {
            title: 'New like',
            body: 'Someone liked you',
            data: { id: 'b1', type: 'route', value: '/app/updates' },
          },
        }),
      ),
    );
    const open = page.locator('ion-toast').getByRole('button', { name: ENGLISH.open });
    await open.waitFor({ timeout: 30_000 });
    await settled(page);
    await markTap(page);
    await slowCpu(context, page, cpuRate);
    await open.click();
    await page.waitForFunction(() => window.__updatesShown !== undefined, null, { timeout: 60_000 });
    if (errors.length > 0) throw new Error(`page error after the notification: ${errors[0]}`);
    return { value: await page.evaluate(() => window.__updatesShown - window.__tapAt), baseline: undefined };
  } finally {
    await context.close();
  }
}

const SPLASH_ID = 'global_animated_splash';
const SIGNED_IN_HOME = '/app/tabs/browse';

const COLD_STARTS = {
  welcome: { path: '/welcome', selector: 'app-welcome ion-content', session: false },
  home: { path: SIGNED_IN_HOME, selector: 'app-browse ion-content', session: true },
};

async function control(base, method, path) {
  const response = await fetch(`${base}/__control/${path}`, { method });
  if (!response.ok) throw new Error(`stand-in control ${method} ${path} answered ${response.status}`);
}

/** The seeded member's token from the stand-in's AuthSimple, as the app's login gets it. */
async function signIn(base) {
  const response = await fetch(`${base}/api/v1/AuthSimple`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'System-ID': 'm1_larkmoor' },
    body: JSON.stringify({ ...LOGIN_ACCOUNT, system_id: 'm1_larkmoor' }),
  });
  const answer = await response.json();
  if (!response.ok || !answer.data?.jwt) throw new Error(`AuthSimple answered ${response.status}`);
  return answer.data.jwt;
}

/**
 * Leaves the session in the browser's secure store as the app's session service does (e2e/fixtures.ts,
 * plantSession): the "JWT" and "CRED_FAILSAFE" records sealed with AES-GCM under a non-extractable key in
 * IndexedDB, each record's name bound in as additional data.
 */
async function plantSession(page, url, token) {
  // IndexedDB belongs to the origin: any of its files will do.
  await page.goto(`${url}/assets/img/avatar.svg`);
  const part = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
  const payload = JSON.parse(Buffer.from(part, 'base64').toString('utf8'));
  const records = {
    JWT: { token, payload },
    CRED_FAILSAFE: {
      identifier: LOGIN_ACCOUNT.username,
      secret: LOGIN_ACCOUNT.password,
      type: 'username',
      data: null,
    },
  };
  await page.evaluate(async (entries) => {
    const db = await new Promise((resolveOpen, rejectOpen) => {
      const request = indexedDB.open('larkmoor-secure');
      request.onupgradeneeded = () => request.result.createObjectStore('records');
      request.onsuccess = () => resolveOpen(request.result);
      request.onerror = () => rejectOpen(request.error);
    });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const sealed = [['key', key]];
    for (const [name, value] of Object.entries(entries)) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(`larkmoor:${name}`) },
        key,
        new TextEncoder().encode(JSON.stringify(value)),
      );
      sealed.push([`item:${name}`, { iv, data }]);
    }
    await new Promise((resolveWrite, rejectWrite) => {
      const transaction = db.transaction('records', 'readwrite');
      for (const [name, value] of sealed) transaction.objectStore('records').put(value, name);
      transaction.oncomplete = () => resolveWrite();
      transaction.onerror = () => rejectWrite(transaction.error);
    });
    db.close();
  }, records);
}

/**
 * The app opened at / in a fresh context, as a launch does, with or without a stored session; the figure
 * runs from the navigation start to the first frame with the splash gone and the start route's page shown.
 */
async function coldStart(kind, cpuRate) {
  const target = COLD_STARTS[kind];
  const base = await platform();
  const url = await serve('e2e');
  await control(base, 'POST', 'reset');
  const token = target.session ? await signIn(base) : undefined;
  const watch = { selector: target.selector, splashId: SPLASH_ID };
  const { at, path } = await timeToVisible(
    `${url}/`,
    watch,
    cpuRate,
    (page) => token && plantSession(page, url, token),
  );
  if (path !== target.path) throw new Error(`the cold start ended at ${path}, not ${target.path}`);
  return at;
}

const EDITOR_PHOTOS = 20;

/** The seeded member signed in with 20 photos, at the home page of the e2e build, ready for the editor. */
async function openHomeWithPhotos(cpuRate) {
  const fillPhotos = (base) =>
    controlWith(base, 'fill-photos', { username: LOGIN_ACCOUNT.username, count: EDITOR_PHOTOS });
  return signedInPage('/', { stage: fillPhotos, cpuRate });
}

/** In the page: navigates to the editor in-app and resolves with the time to the grid fully painted. */
function timeEditorGrid(count) {
  return new Promise((resolveTime) => {
    const start = performance.now();
    const painted = () => {
      const tiles = [...document.querySelectorAll('app-my-profile-edit .photo-grid .photo-tile img')];
      if (tiles.length < count) return false;
      return tiles.every((img) => img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0);
    };
    const check = () => {
      if (painted()) resolveTime(performance.now() - start);
      else if (performance.now() - start < 60_000) requestAnimationFrame(check);
    };
    history.pushState({}, '', '/app/my-profile-edit');
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    requestAnimationFrame(check);
  });
}

async function editorGrid(cpuRate) {
  const { context, page, errors } = await openHomeWithPhotos(cpuRate);
  try {
    const value = await page.evaluate(timeEditorGrid, EDITOR_PHOTOS);
    if (errors.length > 0) throw new Error(`page error in the editor: ${errors[0]}`);
    return { value, baseline: undefined };
  } finally {
    await context.close();
  }
}

async function reorderDrag(cpuRate) {
  const { context, page, errors } = await openHomeWithPhotos(1);
  try {
    await page.evaluate(timeEditorGrid, EDITOR_PHOTOS);
    await settled(page);
    await slowCpu(context, page, cpuRate);
    const tiles = page.locator('app-my-profile-edit .photo-grid .photo-tile');
    const from = await tiles.nth(1).boundingBox();
    const to = await tiles.nth(10).boundingBox();
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await sleep(700);
    await page.mouse.move(from.x + from.width / 2 + 12, from.y + from.height / 2 + 12);
    await page.evaluate(watchFrames);
    // About a second of movement, one step per frame's worth of time.
    const steps = 60;
    for (let i = 1; i <= steps; i++) {
      const x = from.x + from.width / 2 + ((to.x - from.x) * i) / steps;
      const y = from.y + from.height / 2 + ((to.y - from.y) * i) / steps;
      await page.mouse.move(x, y);
      await sleep(16);
    }
    const { frames } = await stopFrames(page);
    await page.mouse.up();
    if (errors.length > 0) throw new Error(`page error in the drag: ${errors[0]}`);
    return { value: p95Of(frames), baseline: undefined };
  } finally {
    await context.close();
  }
}

/** In the page from its first line: the first frame in which the step page is laid out and no longer hidden. */
function watchStepShown(selector) {
  const shown = () => {
    const step = document.querySelector(selector);
    if (!step || !step.classList.contains('ion-page') || step.classList.contains('ion-page-invisible')) return false;
    const box = step.querySelector('ion-content')?.getBoundingClientRect();
    return !!box && box.width > 0 && box.height > 0;
  };
  const check = () => {
    if (shown()) window.__stepShown = performance.now();
    else if (performance.now() < 120_000) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * A fresh visitor starts the e-mail sign-up from the welcome page; the figure runs from the tap on the gender
 * step's Next (no server check on that step) to the first frame with the age step shown.
 */
async function wizardStep(cpuRate) {
  const { context, page, errors } = await visitorPage('email_signup_button', '/signup/gender', [
    watchStepShown,
    'app-age',
  ]);
  try {
    await markTap(page);
    await slowCpu(context, page, cpuRate);
    await page.locator('app-gender').getByRole('button', { name: ENGLISH.next }).click();
    await page.waitForFunction(() => window.__stepShown !== undefined, null, { timeout: 30_000 });
    if (errors.length > 0) throw new Error(`page error in the wizard: ${errors[0]}`);
    const value = await page.evaluate(() => window.__stepShown - window.__tapAt);
    return { value, baseline: undefined };
  } finally {
    await context.close();
  }
}

/** In the page from its first line: the first frame with the profile shown and its first photo decoded. */
function watchProfilePhoto() {
  const painted = () => {
    const page = document.querySelector('app-profile');
    const img = page?.querySelector('swiper-slide img');
    if (!page || !img || page.classList.contains('ion-page-invisible')) return false;
    return img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0;
  };
  const check = () => {
    if (painted()) window.__photoPainted = performance.now();
    else if (performance.now() < 120_000) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * The seeded member signed in (her session planted as the app stores it) on `path` of the e2e build against a
 * freshly reset stand-in, past the start-up's splash and settled, with the CPU slowed when asked. `stage(base, token)`
 * prepares the stand-in before the app opens; `scripts` run first in every page (see phoneContext). At / the
 * start-up has to land on the home page.
 */
async function signedInPage(path, { scripts = [], stage, cpuRate = 1 } = {}) {
  const base = await platform();
  const url = await serve('e2e');
  await control(base, 'POST', 'reset');
  const token = await signIn(base);
  await stage?.(base, token);
  const context = await phoneContext(...scripts);
  const page = await context.newPage();
  await plantSession(page, url, token);
  const errors = pageErrors(page);
  await page.goto(`${url}${path}`);
  if (path === '/') await page.waitForURL((address) => address.pathname === SIGNED_IN_HOME, { timeout: 30_000 });
  await page.locator(`#${SPLASH_ID}`).waitFor({ state: 'hidden', timeout: 30_000 });
  await settled(page);
  await slowCpu(context, page, cpuRate);
  return { base, url, context, page, errors };
}

/** From the tap on the first member tile of the browse page to the profile's first photo painted. */
async function profileFromTile(cpuRate) {
  const { context, page, errors } = await signedInPage('/', { scripts: [watchProfilePhoto] });
  try {
    const tile = page.locator('app-member-grid a[href^="/app/profile/"]').first();
    await tile.waitFor({ timeout: 30_000 });
    // A member taps once the home page has settled: the start-up queue and the update channel are under way.
    await sleep(2000);
    await markTap(page);
    await slowCpu(context, page, cpuRate);
    await tile.click();
    await page.waitForFunction(() => window.__photoPainted !== undefined, null, { timeout: 30_000 });
    if (errors.length > 0) throw new Error(`page error on the profile: ${errors[0]}`);
    return { value: await page.evaluate(() => window.__photoPainted - window.__tapAt), baseline: undefined };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- the browse grid

const GRID_MEMBERS = 1000;
const GRID_TILE = 'app-browse a.member-tile';

/** Heather's preferences widened to everyone, and generated members, so her nearby list holds 1,000 and more. */
async function stageLongGrid(base, token) {
  const pref = {
    gender_id: 2,
    looking_id: 1,
    age_from: 18,
    age_to: 99,
    distance: 0,
    genders: ['1', '2'],
    anybody: true,
  };
  const saved = await fetch(`${base}/api/v1/AccountPostMatchPref`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(pref),
  });
  if (!saved.ok) throw new Error(`AccountPostMatchPref answered ${saved.status}`);
  const added = await fetch(`${base}/__control/members`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ count: GRID_MEMBERS }),
  });
  if (!added.ok) throw new Error(`stand-in control members answered ${added.status}`);
}

/** Scrolls the list to its end until `count` tiles are there, page by page, then back to the top. */
async function loadByScrolling(page, contentSelector, tileSelector, count, errors) {
  for (let shown = 0; shown < count;) {
    shown = await page.evaluate(
      async ([content, selector]) => {
        const scroller = await document.querySelector(content).getScrollElement();
        const before = document.querySelectorAll(selector).length;
        scroller.scrollTop = scroller.scrollHeight;
        for (let i = 0; i < 100 && document.querySelectorAll(selector).length === before; i++) {
          await new Promise((done) => setTimeout(done, 50));
        }
        return document.querySelectorAll(selector).length;
      },
      [contentSelector, tileSelector],
    );
    if (errors.length > 0) throw new Error(`page error on ${contentSelector}: ${errors[0]}`);
  }
  await page.evaluate(async (content) => {
    const scroller = await document.querySelector(content).getScrollElement();
    scroller.scrollTop = 0;
  }, contentSelector);
  await sleep(500);
}

/** The browse page with 1,000 members loaded by scrolling to the end, page by page, and back to the top. */
async function longGrid() {
  const { context, page, errors } = await signedInPage('/', { stage: stageLongGrid });
  await page.locator(GRID_TILE).first().waitFor({ timeout: 30_000 });
  await loadByScrolling(page, 'app-browse ion-content', GRID_TILE, GRID_MEMBERS, errors);
  return { context, page };
}

/** p50 and p95 of the frame intervals while a touch scroll gesture runs down the loaded grid; one per run and speed. */
const gridScroll = onceByKey((key) => gridScrollOnce(Number(key.split(':')[0])));

async function gridScrollOnce(cpuRate) {
  const { context, page } = await longGrid();
  try {
    return await scrollFrames(context, page, cpuRate);
  } finally {
    await context.close();
  }
}

/** p50 and p95 of the rAF intervals while a 6,000 px touch scroll gesture runs at 1,500 px/s. */
async function scrollFrames(context, page, cpuRate) {
  await slowCpu(context, page, cpuRate);
  await page.evaluate(watchFrames);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 200,
    y: 600,
    yDistance: -6000,
    speed: 1500,
    gestureSourceType: 'touch',
    repeatCount: 1,
  });
  const { frames } = await stopFrames(page);
  return { p50: percentile(frames, 0.5), p95: p95Of(frames), frames: frames.length };
}

/** DOM nodes and JS heap (after a collection) with the 1,000 members shown. */
const gridWeight = once(async () => {
  const { context, page } = await longGrid();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    const tiles = await page.locator(GRID_TILE).count();
    return { nodes, heap: usedSize / 1_000_000, tiles };
  } finally {
    await context.close();
  }
});

// ---------------------------------------------------------------- a relation list

const RELATION_MEMBERS = 1000;
const RELATION_TILE = 'app-we-liked a.member-tile';

/**
 * The seeded member with 1,000 members on her I Like list, on the meet page's first tab: the boot has loaded
 * the list's first page, as it does for every member.
 */
async function meetWithLongList() {
  const opened = await signedInPage('/', {
    stage: (base) =>
      controlWith(base, 'relations', { username: LOGIN_ACCOUNT.username, list: 'we-liked', count: RELATION_MEMBERS }),
  });
  await opened.page.evaluate(() => {
    window.history.pushState({}, '', '/app/tabs/meet/fast-match');
    window.dispatchEvent(new window.PopStateEvent('popstate'));
  });
  await opened.page.getByRole('tab', { name: ENGLISH.tabs_i_like }).waitFor({ timeout: 30_000 });
  await settled(opened.page);
  return opened;
}

/** From the tap on the I Like tab to the first frame with its first row of tiles laid out and shown. */
async function relationTab(cpuRate) {
  const { context, page, errors } = await meetWithLongList();
  try {
    // A member taps once the page has settled and the boot's pages are in.
    await sleep(2000);
    await markTap(page);
    await page.evaluate(watchRowsAfterTap, RELATION_TILE);
    await slowCpu(context, page, cpuRate);
    await page.getByRole('tab', { name: ENGLISH.tabs_i_like }).click();
    await page.waitForFunction(() => window.__rowsPainted !== undefined, null, { timeout: 30_000 });
    if (errors.length > 0) throw new Error(`page error on the meet page: ${errors[0]}`);
    return { value: await page.evaluate(() => window.__rowsPainted - window.__tapAt), baseline: undefined };
  } finally {
    await context.close();
  }
}

/** The I Like tab with all 1,000 members loaded by scrolling, back at the top. */
async function longRelationList() {
  const { context, page, errors } = await meetWithLongList();
  await page.getByRole('tab', { name: ENGLISH.tabs_i_like }).click();
  await page.locator(RELATION_TILE).first().waitFor({ timeout: 30_000 });
  await loadByScrolling(page, 'app-we-liked ion-content', RELATION_TILE, RELATION_MEMBERS, errors);
  return { context, page };
}

const relationScroll = onceByKey(async (key) => {
  const { context, page } = await longRelationList();
  try {
    return await scrollFrames(context, page, Number(key.split(':')[0]));
  } finally {
    await context.close();
  }
});

/** JS heap (after a collection) with the 1,000 members of the list shown. */
const relationWeight = once(async () => {
  const { context, page } = await longRelationList();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { heap: usedSize / 1_000_000, tiles: await page.locator(RELATION_TILE).count() };
  } finally {
    await context.close();
  }
});

// ---------------------------------------------------------------- the inbox

const INBOX_THREADS = 1000;
const INBOX_ROW = 'app-inbox .inbox-list .inbox-row:not(.inbox-ad)';

/** The seeded member's inbox grown to 1,000 threads more, each with a generated member. */
async function stageLongInbox(base) {
  await controlWith(base, 'members', { count: INBOX_THREADS });
  await controlWith(base, 'inbox-threads', { username: LOGIN_ACCOUNT.username, count: INBOX_THREADS });
}

/** The signed-in member on the browse page with 1,000 threads, then the tap on the inbox button until rows show. */
async function openLongInbox(cpuRate) {
  const session = await signedInPage('/', { stage: stageLongInbox });
  const { context, page, errors } = session;
  const button = page.locator('app-browse').getByRole('link', { name: ENGLISH.title_inbox });
  await button.waitFor({ timeout: 30_000 });
  // A member taps once the home page has settled.
  await sleep(2000);
  await markTap(page);
  await page.evaluate(watchRowsAfterTap, INBOX_ROW);
  await slowCpu(context, page, cpuRate);
  await button.click();
  await page.waitForFunction(() => window.__rowsPainted !== undefined, null, { timeout: 60_000 });
  if (errors.length > 0) throw new Error(`page error in the inbox: ${errors[0]}`);
  return session;
}

async function inboxFirstRows(cpuRate) {
  const { context, page } = await openLongInbox(cpuRate);
  try {
    return { value: await page.evaluate(() => window.__rowsPainted - window.__tapAt), baseline: undefined };
  } finally {
    await context.close();
  }
}

/**
 * The frame intervals while the freshly opened inbox scrolls down 25 px a frame for 240 frames (1,500 px/s), drawing
 * its rows as it goes. The scroll is set from script: a synthesized touch scroll does not move ion-content in headless
 * chromium here.
 */
async function inboxScroll(cpuRate) {
  const { context, page } = await openLongInbox(1);
  try {
    await settled(page);
    await sleep(500);
    await slowCpu(context, page, cpuRate);
    const frames = await page.locator('app-inbox ion-content').evaluate(async (content) => {
      const scroller = await content.getScrollElement();
      return new Promise((resolve) => {
        const intervals = [];
        let last = performance.now();
        const tick = (now) => {
          intervals.push(now - last);
          last = now;
          scroller.scrollTop += 25;
          if (intervals.length < 240) requestAnimationFrame(tick);
          else resolve(intervals.slice(1));
        };
        requestAnimationFrame(tick);
      });
    });
    const scrolled = await page
      .locator('app-inbox ion-content')
      .evaluate(async (c) => (await c.getScrollElement()).scrollTop);
    return {
      p50: percentile(frames, 0.5),
      p95: p95Of(frames),
      frames: frames.length,
      rows: await page.locator(INBOX_ROW).count(),
      scrolled,
    };
  } finally {
    await context.close();
  }
}

/** JS heap (after a collection) and DOM nodes with every row of the long inbox drawn. */
async function inboxWeight() {
  const { context, page, errors } = await openLongInbox(1);
  try {
    await loadByScrolling(page, 'app-inbox ion-content', INBOX_ROW, INBOX_THREADS, errors);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { heap: usedSize / 1_000_000, nodes };
  } finally {
    await context.close();
  }
}

/** From the tap on a browse filter's option to the first frame that shows a tile of the new list. */
async function filterToTile(cpuRate) {
  const { context, page, errors } = await signedInPage('/');
  try {
    await page.locator(GRID_TILE).first().waitFor({ timeout: 30_000 });
    await sleep(2000);
    await page.locator('app-browse ion-select').click();
    const option = page.locator('ion-popover ion-radio', { hasText: ENGLISH['new'] });
    await option.waitFor();
    await markTap(page);
    await page.evaluate((selector) => {
      let emptied = false;
      const check = () => {
        if (window.__tapAt !== undefined) {
          const count = document.querySelectorAll(selector).length;
          if (count === 0) emptied = true;
          else if (emptied) {
            window.__newTile = performance.now();
            return;
          }
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, GRID_TILE);
    await slowCpu(context, page, cpuRate);
    await option.click();
    await page.waitForFunction(() => window.__newTile !== undefined, null, { timeout: 30_000 });
    if (errors.length > 0) throw new Error(`page error on the browse page: ${errors[0]}`);
    return { value: await page.evaluate(() => window.__newTile - window.__tapAt), baseline: undefined };
  } finally {
    await context.close();
  }
}

/** The 95th percentile of the frame intervals while a drag moves the full-size view to the next photo. */
async function fullViewSwipe(cpuRate) {
  const path = `/app/photo-full-view/profile/${LOGIN_ACCOUNT.username}/0`;
  const { context, page, errors } = await signedInPage('/');
  try {
    await page.evaluate((url) => {
      window.history.pushState({}, '', url);
      window.dispatchEvent(new window.PopStateEvent('popstate'));
    }, path);
    const slider = page.locator('app-photo-full-view swiper-container');
    await page.waitForFunction(
      () =>
        document.querySelectorAll('app-photo-full-view swiper-slide img').length > 1 &&
        document.getAnimations().length === 0,
      null,
      { timeout: 30_000 },
    );
    await slowCpu(context, page, cpuRate);
    await page.evaluate(watchFrames);
    const box = await slider.boundingBox();
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.85, y);
    await page.mouse.down();
    for (let step = 1; step <= 12; step++) await page.mouse.move(box.x + box.width * (0.85 - step * 0.06), y);
    await page.mouse.up();
    await page.waitForFunction(
      () => document.querySelector('app-photo-full-view swiper-container')?.swiper?.realIndex === 1,
      null,
      { timeout: 10_000 },
    );
    // The cross-fade's 300 ms, and some frames after it.
    await sleep(600);
    const { frames } = await stopFrames(page);
    if (errors.length > 0) throw new Error(`page error in the full view: ${errors[0]}`);
    return { value: p95Of(frames), baseline: undefined, detail: { frames: frames.length, max: Math.max(...frames) } };
  } finally {
    await context.close();
  }
}

const CHAT_PARTNER = 'rowan_test';

async function controlWith(base, path, body) {
  const response = await fetch(`${base}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`stand-in control POST ${path} answered ${response.status}`);
}

/** Stamps, in epoch milliseconds, the frame after each new chat bubble with its text. */
function watchBubbles() {
  window.__bubblePainted = {};
  const seen = new Set();
  new MutationObserver((records) => {
    for (const record of records) {
      // The bubble's text arrives a moment after the bubble, when its content widget renders.
      const bubble = record.target.closest?.('.bubble');
      const text = bubble?.querySelector('.bubble__text')?.textContent?.trim();
      if (!text || seen.has(text)) continue;
      seen.add(text);
      requestAnimationFrame(() => (window.__bubblePainted[text] = performance.timeOrigin + performance.now()));
    }
  }).observe(document, { childList: true, subtree: true });
}

/** The seeded member's open chat with the partner, its first page shown, and nothing else coming up over it. */
async function openChatPage(history, stageMore) {
  const subscribers = async (base) =>
    (await (await fetch(`${base}/__control/subscriptions`)).json())['/updates/1001'] ?? 0;
  let before = 0;
  const stage = async (base, token) => {
    await controlWith(base, 'introductions', { available: false });
    if (history)
      await controlWith(base, 'message', {
        from: CHAT_PARTNER,
        to: LOGIN_ACCOUNT.username,
        count: history,
        announce: false,
      });
    await stageMore?.(base, token);
    // Clients of earlier runs may still hold a subscription until the endpoint times them out.
    before = await subscribers(base);
  };
  const session = await signedInPage('/', { scripts: [watchBubbles], stage });
  const { page, base } = session;
  for (let i = 0; i < 300 && (await subscribers(base)) <= before; i++) await sleep(100);
  await page.evaluate((url) => {
    window.history.pushState({}, '', url);
    window.dispatchEvent(new window.PopStateEvent('popstate'));
  }, `/app/chat-messages/${CHAT_PARTNER}`);
  await page.waitForFunction(
    () =>
      document.querySelectorAll('app-chat-messages .bubble').length > 0 &&
      !document.querySelector('app-chat-messages ion-skeleton-text') &&
      document.getAnimations().length === 0,
    null,
    { timeout: 30_000 },
  );
  // The chat scrolls itself to its end once loaded (after 500 ms, in 500 ms).
  await sleep(1200);
  return session;
}

/** Twenty messages published one after another into the open chat: median and p95 from publish to paint. */
/** The median and the p95 rows read the same twenty messages of one run and speed. */
const liveMessages = onceByKey((key) => liveMessagesOnce(Number(key.split(':')[0])));

async function liveMessagesOnce(cpuRate) {
  const { context, page, errors, base } = await openChatPage(0);
  try {
    await slowCpu(context, page, cpuRate);
    const times = [];
    for (let i = 0; i < 20; i++) {
      const text = `bench live ${i} ${Math.random().toString(36).slice(2, 8)}`;
      const publishedAt = Date.now();
      await controlWith(base, 'message', { from: CHAT_PARTNER, to: LOGIN_ACCOUNT.username, body: text });
      await page.waitForFunction((t) => window.__bubblePainted[t] !== undefined, text, { timeout: 10_000 });
      times.push((await page.evaluate((t) => window.__bubblePainted[t], text)) - publishedAt);
    }
    if (errors.length > 0) throw new Error(`page error in the chat: ${errors[0]}`);
    return { median: median(times), p95: p95Of(times) };
  } finally {
    await context.close();
  }
}

/** From the tap on send to the member's own bubble painted. */
async function sendToBubble(cpuRate) {
  const { context, page, errors } = await openChatPage(0);
  try {
    const text = `bench send ${Math.random().toString(36).slice(2, 8)}`;
    await page.locator('app-chat-messages ion-textarea textarea').fill(text);
    const send = page.locator('app-chat-messages ion-button.chat-input__send');
    await markTap(page);
    await slowCpu(context, page, cpuRate);
    await send.click();
    await page.waitForFunction((t) => window.__bubblePainted[t] !== undefined, text, { timeout: 10_000 });
    if (errors.length > 0) throw new Error(`page error in the chat: ${errors[0]}`);
    // The bubbles' stamps are epoch times, the tap's the page's clock.
    const value = await page.evaluate((t) => window.__bubblePainted[t] - performance.timeOrigin - window.__tapAt, text);
    return { value, baseline: undefined };
  } finally {
    await context.close();
  }
}

// One pixel: all a picture needs to be a JPEG.
const ONE_PIXEL_JPEG =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

/** From the tap on the chat's image button to every picture of the member's grid decoded and painted. */
async function chatPictures(cpuRate) {
  const stagePictures = async (base, token) => {
    for (let i = 0; i < CHAT_PICTURES; i++) {
      const answer = await fetch(`${base}/api/v1/PictureUploadAttachment`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ image_data: ONE_PIXEL_JPEG }),
      });
      if (!answer.ok) throw new Error(`PictureUploadAttachment answered ${answer.status}`);
    }
  };
  const { context, page, errors } = await openChatPage(0, stagePictures);
  try {
    await markTap(page);
    await slowCpu(context, page, cpuRate);
    await page.locator('app-chat-messages ion-button.chat-input__image').click();
    const painted = await page.waitForFunction(
      (count) => {
        const images = [...document.querySelectorAll('app-pictures button.picture img')];
        return images.length === count && images.every((image) => image.complete) && performance.now();
      },
      CHAT_PICTURES,
      { polling: 'raf', timeout: 30_000 },
    );
    if (errors.length > 0) throw new Error(`page error on the pictures page: ${errors[0]}`);
    return { value: (await painted.jsonValue()) - (await page.evaluate(() => window.__tapAt)), baseline: undefined };
  } finally {
    await context.close();
  }
}

/** p95 of the frame intervals while a chat holding 1,000 messages (all loaded) scrolls from the bottom up. */
async function chatScroll(cpuRate) {
  const { context, page, errors } = await openChatPage(1000);
  try {
    const content = page.locator('app-chat-messages ion-content');
    // Pages back to the first message, a page at a time.
    for (let i = 0; i < 200; i++) {
      if ((await page.locator('app-chat-messages .bubble').count()) >= 1000) break;
      await content.evaluate((element) => element.scrollToBottom(0));
      await content.evaluate((element) => element.scrollToTop(0));
      await sleep(250);
    }
    await content.evaluate((element) => element.scrollToBottom(0));
    await sleep(300);
    await slowCpu(context, page, cpuRate);
    const frames = await content.evaluate(async (element) => {
      const scroller = await element.getScrollElement();
      return new Promise((resolve) => {
        const intervals = [];
        let last = performance.now();
        let steps = 0;
        const tick = (now) => {
          intervals.push(now - last);
          last = now;
          scroller.scrollTop -= 40;
          if (++steps < 240) requestAnimationFrame(tick);
          else resolve(intervals.slice(1));
        };
        requestAnimationFrame(tick);
      });
    });
    if (errors.length > 0) throw new Error(`page error in the chat: ${errors[0]}`);
    return { value: p95Of(frames), baseline: undefined, detail: { frames: frames.length, max: Math.max(...frames) } };
  } finally {
    await context.close();
  }
}

/**
 * A signed-in member on the home page; the figure runs from the platform's URL-open event for the product site's
 * /account link to the first frame with the manage-account page shown.
 */
async function linkToPage(cpuRate) {
  const { context, page, errors } = await signedInPage('/', {
    scripts: [[watchStepShown, 'app-manage-menu']],
    cpuRate,
  });
  try {
    await page.evaluate(() => {
      window.__tapAt = performance.now();
      window.dispatchEvent(
        new CustomEvent('larkmoor:appUrlOpen', { detail: { url: 'https://larkmoor.example/account' } }),
      );
    });
    await page.waitForFunction(() => window.__stepShown !== undefined, null, { timeout: 30_000 });
    if (errors.length > 0) throw new Error(`page error after the link: ${errors[0]}`);
    return { value: await page.evaluate(() => window.__stepShown - window.__tapAt), baseline: undefined };
  } finally {
    await context.close();
  }
}

/**
 * The fast-match page of the seeded member, its first card settled, with the CPU slowed when asked. The members
 * who liked her first are passed beforehand, so a like here measures the next card, not a match celebration.
 */
async function fastMatchPage(cpuRate) {
  const session = await signedInPage('/app/tabs/meet/fast-match', { stage: passLikers });
  const { page, context } = session;
  await page.locator('card-base.top-card .name').waitFor({ timeout: 30_000 });
  await settled(page);
  // A member swipes once the page has settled: the background boot is under way until then.
  await sleep(1500);
  await slowCpu(context, page, cpuRate);
  return session;
}

async function passLikers(base, token) {
  const call = (command, init) =>
    fetch(`${base}/api/v1/${command}`, {
      ...init,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    }).then((response) => response.json());
  const { data } = await call('ProfileSuggestions?limit=40&page=1', { method: 'GET' });
  for (const member of data.items.filter((item) => item.relationship === 'liked')) {
    await call('ProfilePass', { method: 'POST', body: JSON.stringify({ username: member.username }) });
  }
}

/** The first frame where the top card shows another member than `name`, centred and opaque. */
function watchNextCard(name) {
  const check = () => {
    const card = document.querySelector('card-base.top-card');
    const shown = card?.querySelector('.name')?.textContent ?? '';
    if (shown && shown !== name && getComputedStyle(card).opacity === '1' && card.style.transform === '') {
      window.__nextCardAt = performance.now();
    } else if (performance.now() < 120_000) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** The p95 frame interval of a drag to the left and the fly-out, against the same page idle just before. */
async function fastMatchDrag(cpuRate) {
  const { context, page, errors } = await fastMatchPage(cpuRate);
  try {
    const card = page.locator('card-base.top-card');
    const name = await card.locator('.name').textContent();
    const framesFor = async (work) => {
      await page.evaluate(watchFrames);
      await work();
      return stopFrames(page);
    };
    const idle = await framesFor(() => sleep(900));
    await page.evaluate(watchNextCard, name);
    const box = await card.boundingBox();
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 3];
    const drag = await framesFor(async () => {
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let step = 1; step <= 16; step++) await page.mouse.move(x - step * 12, y);
      await page.mouse.up();
      await page.waitForFunction(() => window.__nextCardAt !== undefined, null, { timeout: 30_000 });
      await sleep(100);
    });
    if (errors.length > 0) throw new Error(`page error on fast match: ${errors[0]}`);
    return {
      value: p95Of(drag.frames),
      baseline: p95Of(idle.frames),
      detail: {
        frames: drag.frames.length,
        max: Math.max(...drag.frames),
        longestTask: Math.max(0, ...drag.longTasks),
      },
    };
  } finally {
    await context.close();
  }
}

/** From the tap on the heart to the next card centred, less the fly-out and restore the page waits for. */
async function fastMatchLike(cpuRate) {
  const { context, page, errors } = await fastMatchPage(cpuRate);
  try {
    const card = page.locator('card-base.top-card');
    const name = await card.locator('.name').textContent();
    await markTap(page);
    await page.evaluate(watchNextCard, name);
    await card.locator('button.like').click();
    await page.waitForFunction(() => window.__nextCardAt !== undefined, null, { timeout: 30_000 });
    if (errors.length > 0) throw new Error(`page error on fast match: ${errors[0]}`);
    const total = await page.evaluate(() => window.__nextCardAt - window.__tapAt);
    return { value: total - 310, baseline: undefined, detail: { total } };
  } finally {
    await context.close();
  }
}

const apiPage = once(async () => {
  await platform();
  const url = await serve('api');
  const context = await (await launchBrowser()).newContext();
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await page.waitForFunction(() => window.runBench || window.benchError, null, { timeout: 30_000 });
  const error = await page.evaluate(() => window.benchError);
  if (error) throw new Error(`bench page: ${error}`);
  // Warms the JIT, the connection pool and the preflight cache for both sides.
  for (const side of ['client', 'http', 'fetch']) {
    for (const mode of ['sequential', 'concurrent']) {
      await page.evaluate(([k, n]) => window.runBench(k, n), [`${side}-${mode}`, 100]);
    }
  }
  return page;
});

const decode = once(async () => {
  const child = run('decode bench', join(ROOT, 'node_modules/.bin/tsx'), ['bench/decode.bench.ts', String(RUNS)]);
  await child.done;
  return JSON.parse(child.output().trim().split('\n').pop());
});

const bundles = once(async () => {
  const app = initialJs(await build('app'));
  try {
    return { app, shell: initialJs(await build('shell')) };
  } catch (error) {
    console.error(`shell build failed, using the fixed reference figures:\n${error.message}`);
    return { app, shell: { ...SHELL_REFERENCE, label: 'reference (fixed)' } };
  }
});

const ctx = {
  bundles,
  welcomeLoad,
  /** One pair: the app's load, then the bare shell's at the same speed. */
  async pairWithShell(load, cpuRate) {
    const value = await load(ctx, cpuRate);
    return { value, baseline: await shellLoad(cpuRate) };
  },
  coldStart,
  loginToHome,
  editorGrid,
  reorderDrag,
  notificationToUpdates,
  wizardStep,
  linkToPage,
  profileFromTile,
  fullViewSwipe,
  liveMessages,
  sendToBubble,
  chatPictures,
  chatScroll,
  gridScroll,
  gridWeight,
  relationTab,
  relationScroll,
  relationWeight,
  filterToTile,
  inboxFirstRows,
  inboxScroll,
  inboxWeight,
  fastMatchDrag,
  fastMatchLike,
  apiPage,
  /**
   * `side` against plain fetch. Sequential calls go in blocks of 100 that take turns, so a busy moment
   * on the machine lands on both sides alike.
   */
  async apiRun(mode, n, run, side = 'client') {
    const page = await apiPage();
    const blocks = mode === 'sequential' ? n / 100 : 1;
    const time = (kind) => page.evaluate(([k, count]) => window.runBench(k, count), [`${kind}-${mode}`, n / blocks]);
    let value = 0;
    let baseline = 0;
    for (let block = 0; block < blocks; block++) {
      if ((run + block) % 2 === 0) {
        value += await time(side);
        baseline += await time('fetch');
      } else {
        baseline += await time('fetch');
        value += await time(side);
      }
    }
    return { value, baseline };
  },
  decode,
};

// ---------------------------------------------------------------- runner

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

function format(value, unit) {
  if (value === undefined) return '';
  if (unit === 'kB') return `${(value / 1000).toFixed(1)} kB`;
  if (unit === 'ms') return `${value < 100 ? value.toFixed(1) : Math.round(value)} ms`;
  if (unit === 'MB') return `${value.toFixed(1)} MB`;
  return String(value);
}

async function measure(testCase) {
  const runs = testCase.runs ?? RUNS;
  const row = { name: testCase.name, unit: testCase.unit, runs, values: [], baselines: [] };
  try {
    await testCase.prepare?.(ctx);
    for (let i = 0; i < runs; i++) {
      const sample = await testCase.sample(ctx, i);
      if (sample.text !== undefined) Object.assign(row, { text: sample.text, ok: sample.ok });
      else {
        row.values.push(sample.value);
        row.baselines.push(sample.baseline);
        row.baselineLabel = sample.baselineLabel;
        row.detail = sample.detail;
      }
    }
    row.goal = testCase.goal?.label;
    if (row.values.length > 0) {
      row.median = median(row.values);
      // A row without a baseline shows its figure alone. Each run measures both sides in turn, so the ratio is
      // the median of the runs' own ratios: a slow moment of the machine falls on both sides of one run.
      if (row.baselines.every((baseline) => typeof baseline === 'number')) {
        row.baselineMedian = median(row.baselines);
        row.ratios = row.values.map((value, i) => value / row.baselines[i]);
        row.ratio = median(row.ratios);
        if (testCase.goal?.met) row.ok = testCase.goal.met(row.ratio);
      }
      if (testCase.goal?.metValue) row.ok = testCase.goal.metValue(row.median);
    }
  } catch (error) {
    if (error instanceof Skip) row.text = error.message;
    else Object.assign(row, { text: 'failed', error: error.message, ok: false, failed: true });
  }
  return row;
}

/** The ratio, and from three runs on the middle half of the runs' ratios, which shows their spread. */
function ratioCell({ ratio, ratios }) {
  if (ratio === undefined) return '';
  if (ratios.length < 3) return `${ratio.toFixed(2)} x`;
  const [low, high] = [percentile(ratios, 0.25), percentile(ratios, 0.75)];
  return `${ratio.toFixed(2)} x (${low.toFixed(2)}-${high.toFixed(2)})`;
}

function table(rows) {
  const lines = [['case', 'figure', 'baseline', 'ratio', 'goal']];
  for (const row of rows) {
    const verdict = row.ok === undefined ? '' : row.ok ? 'met' : 'MISSED';
    lines.push([
      row.name,
      row.text ?? format(row.median, row.unit),
      [format(row.baselineMedian, row.unit), row.baselineLabel].filter(Boolean).join(' '),
      ratioCell(row),
      [row.goal, verdict].filter(Boolean).join(' '),
    ]);
  }
  const widths = lines[0].map((_, column) => Math.max(...lines.map((line) => line[column].length)));
  const render = (line) => `| ${line.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  return [render(lines[0]), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...lines.slice(1).map(render)];
}

async function main() {
  const selected = cases.filter((testCase) => !ONLY || testCase.name.toLowerCase().includes(ONLY));
  const usesPlatform = selected.some((testCase) => testCase.platform);
  if (usesPlatform && !(await isPortFree(PLATFORM_PORT))) {
    throw new Error(
      `Port ${PLATFORM_PORT} is taken (browser tests or \`npm run platform -- --port ${PLATFORM_PORT}\` running?). ` +
        'The e2e build talks to the stand-in there: stop whatever holds the port and run the bench again.',
    );
  }
  const rows = [];
  const started = performance.now();
  for (const testCase of selected) {
    if (stopping) return;
    process.stderr.write(`measuring ${testCase.name} ...\n`);
    const rowStarted = performance.now();
    const row = await measure(testCase);
    // What each row costs, so the whole run stays affordable (builds included in the first row that needs them).
    row.seconds = Math.round((performance.now() - rowStarted) / 100) / 10;
    process.stderr.write(`  ${row.seconds} s\n`);
    rows.push(row);
  }
  const minutes = (performance.now() - started) / 60_000;

  const chromiumVersion = browser?.version();
  await shutdown();
  console.log('');
  console.log(table(rows).join('\n'));
  console.log('');
  console.log(
    `Median of ${RUNS} runs (BENCH_RUNS), of ${SHELL_PAIRS} pairs in the rows against the bare shell (app, then ` +
      "shell, in turn); sizes from one build. kB = 1000 bytes. Ratio: the median of the runs' own ratios, the middle " +
      'half of them in brackets. Baselines:',
  );
  for (const [prefix, text] of Object.entries(BASELINES)) console.log(`  ${prefix}: ${text}`);
  console.log(
    'Goals: initial JS at most 700 kB raw and 220 kB gzip, every feature page lazy; at 4x CPU, the cold start to the ' +
      'welcome page within 1.8 x of the shell and with a stored session to the home page within 2.5 x; ' +
      'API client under 1.2 x of fetch; ' +
      "under 100 ms of the app's own work per wizard step (250 ms at 4x CPU) and from a browse tile to the profile's " +
      'first photo; ' +
      'frames of a full-size photo swipe and of a fast-match drag within one 60 Hz frame (16.7 ms, 0.5 ms jitter) ' +
      "at p95, no long task over 50 ms in the drag; under 100 ms of the app's own work from fast match's like to " +
      'the next card.',
  );
  for (const row of rows.filter((r) => r.failed)) console.log(`\n${row.name} failed:\n${row.error}`);
  console.log(`\nMeasured in ${minutes.toFixed(1)} min.`);

  const resultsDir = join(ROOT, 'bench/results');
  mkdirSync(resultsDir, { recursive: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const file = join(resultsDir, `bench-${stamp}.json`);
  const git = (args) => {
    try {
      return execSync(`git ${args}`, { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    } catch {
      return undefined;
    }
  };
  const results = {
    date: new Date().toISOString(),
    commit: git('rev-parse HEAD'),
    uncommittedChanges: git('status --porcelain')?.length > 0,
    runs: RUNS,
    shellPairs: SHELL_PAIRS,
    minutes: Math.round(minutes * 10) / 10,
    node: process.version,
    chromium: chromiumVersion,
    rows,
  };
  writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);
  console.log(`\nRaw results: ${relative(ROOT, file)}`);
  if (rows.some((row) => row.failed)) process.exitCode = 1;
}

main()
  .catch((error) => {
    console.error(error.message);
    process.exitCode = 1;
  })
  .finally(shutdown);
