/*
 * Checks which log entries are kept, which reach the console and in what form, for different mixes
 * of debug build, `_verbose` and native device. Tests get their log from `makeLog` with the
 * settings they want, and read what was written from console spies that print nothing. Spies,
 * stubbed globals and fake timers are undone after each test, so none carries over to the next.
 */
import { TestBed } from '@angular/core/testing';

import { dataText, DebugService, DebugSettings } from './debug.service';

/**
 * The service copies the static settings in its constructor, so they need to hold just while
 * `inject` runs and are put back even if it throws. `fetch` is stubbed first because a debug build
 * requests its test photo during construction. Call this once per test: a second `inject` would
 * return the first instance with its old settings.
 */
function makeLog(settings: Partial<DebugSettings>): DebugService {
  const saved = DebugService.settings;
  DebugService.settings = { isDebug: false, verbose: false, isNative: false, ...settings };
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new Error('offline'))),
  );
  try {
    return TestBed.inject(DebugService);
  } finally {
    DebugService.settings = saved;
  }
}

describe('DebugService', () => {
  let consoleLog: ReturnType<typeof vi.spyOn>;
  let consoleError: ReturnType<typeof vi.spyOn>;
  let consoleWarn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    consoleWarn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('keeps only errors in a production build and stays silent without _verbose', () => {
    const log = makeLog({});
    log.l('hello');
    log.le('broke', { status: 500 });
    log.log({ message: 'careful', severity: 'warning' });
    expect(log.get()).toHaveLength(1);
    expect(log.get()[0]).toMatchObject({ message: 'broke', severity: 'error', data: { status: 500 }, stack: '' });
    expect(consoleLog).not.toHaveBeenCalled();
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('keeps every entry newest first in a debug build and shows info with _verbose', () => {
    const log = makeLog({ isDebug: true, verbose: true });
    log.l('first');
    log.le('second');
    expect(log.get().map((entry) => entry.message)).toEqual(['second', 'first']);
    expect(consoleLog).toHaveBeenCalledWith('info: first', expect.objectContaining({ message: 'first' }));
    log.clear();
    expect(log.get()).toEqual([]);
  });

  it('shows a production warning with _verbose without keeping it', () => {
    const log = makeLog({ verbose: true });
    log.log({ message: 'careful', severity: 'warning' });
    expect(log.get()).toEqual([]);
    expect(consoleWarn).toHaveBeenCalled();
  });

  it('writes one text line per key on the phone', () => {
    const log = makeLog({ verbose: true, isNative: true });
    log.le('upload', { status: 413, command: 'PictureUpload' });
    // The match covers all arguments, so it also proves that no entry object follows the text on a
    // native device.
    expect(consoleError).toHaveBeenCalledWith('error: upload\nstatus : 413 ,\ncommand : PictureUpload ,');
  });

  it.each([
    [42, ' 42'],
    [undefined, ''],
    [{ a: 1, b: 'x' }, '\na : 1 ,\nb : x ,'],
  ])('shows data %j as %j', (data, text) => {
    expect(dataText(data)).toBe(text);
  });

  it('clones data on request and records the stack', () => {
    const log = makeLog({ isDebug: true });
    const data = { nested: { n: 1 } };
    log.log({ message: 'snapshot', data, doClone: true, doAddStack: true });
    // Had the entry kept the caller's object, it would now show 2.
    data.nested.n = 2;
    expect(log.get()[0].data).toEqual({ nested: { n: 1 } });
    expect(log.get()[0].stack).not.toBe('');
  });

  // The log is built at 1000, marker a falls at 1100 and marker b at 1350, so uptime is 1350 -
  // 1000 = 350 and the gap 1350 - 1100 = 250.
  it('reports the time between two markers', () => {
    vi.useFakeTimers({ now: 1000 });
    const log = makeLog({});
    vi.advanceTimersByTime(100);
    log.tsMarker('a');
    vi.advanceTimersByTime(250);
    log.tsMarker('b');
    expect(consoleLog).toHaveBeenCalledWith('TIME MARKER b');
    expect(consoleLog).toHaveBeenCalledWith('Uptime(ms): 350');
    expect(consoleLog).toHaveBeenLastCalledWith('Last marker(ms): 250');
  });
});
