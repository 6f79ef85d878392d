import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { Clock, FixedClock } from '../../core/services/clock.service';
import { DebugService } from '../../core/services/debug.service';
import { StorageService } from '../../core/services/storage.service';
import { ReminderRecord, ReminderService } from './reminder.service';

@Injectable({ providedIn: 'root' })
class TestReminder extends ReminderService {
  relevant = true;
  override storageKey = 'reminderService_test';
  override checkIfRelevant(): Promise<unknown> {
    return this.relevant ? Promise.resolve() : Promise.reject(new Error('no'));
  }
  afterPostponeCalls = 0;
  override afterPostpone(): void {
    this.afterPostponeCalls++;
  }
}

const NOW = Math.round(Date.parse('2026-03-01T12:00:00Z') / 1000);
const KEY = 'reminderService_test';

describe('ReminderService', () => {
  let reminder: TestReminder;
  let store: Map<string, unknown>;
  let failReads: boolean;

  beforeEach(() => {
    store = new Map();
    failReads = false;
    TestBed.configureTestingModule({
      providers: [
        { provide: Clock, useValue: new FixedClock(NOW * 1000) },
        { provide: DebugService, useValue: { l: vi.fn(), le: vi.fn() } },
        {
          provide: StorageService,
          useValue: {
            get: vi.fn(async (key: string) => {
              if (failReads) throw new Error('store down');
              return store.get(key) ?? null;
            }),
            set: vi.fn(async (key: string, value: unknown) => void store.set(key, structuredClone(value))),
          },
        },
      ],
    });
    reminder = TestBed.inject(TestReminder);
  });

  const stored = () => store.get(KEY) as ReminderRecord | undefined;

  interface RunCase {
    stored?: ReminderRecord;
    relevant?: boolean;
    force?: boolean;
    /** The rejection, or null for a run. */
    outcome: string | null;
    /** The record afterwards; by default a refused run leaves it as it was. */
    after?: ReminderRecord;
  }

  it.each<[string, RunCase]>([
    ['a member without a record', { outcome: null, after: { lastActive: NOW, isDisabled: false } }],
    [
      'exactly one period after the last run',
      { stored: { lastActive: NOW - 86400, isDisabled: false }, outcome: 'reminder postponed' },
    ],
    [
      'one second past the period',
      {
        stored: { lastActive: NOW - 86401, isDisabled: false },
        outcome: null,
        after: { lastActive: NOW, isDisabled: false },
      },
    ],
    [
      'past the period but not relevant',
      { stored: { lastActive: NOW - 86401, isDisabled: false }, relevant: false, outcome: 'not relevant' },
    ],
    [
      'disabled, though the period has passed',
      { stored: { lastActive: 0, isDisabled: true }, outcome: 'reminder disabled' },
    ],
    [
      'forced past every test, keeping only the run time',
      {
        stored: { lastActive: NOW, isDisabled: true, extra: 1 },
        relevant: false,
        force: true,
        outcome: null,
        after: { lastActive: NOW },
      },
    ],
  ])('%s', async (_case, { stored: record, relevant = true, force = false, outcome, after }) => {
    if (record) store.set(KEY, structuredClone(record));
    reminder.relevant = relevant;
    await reminder.init();
    const run = reminder.execute(force);
    if (outcome === null) await expect(run).resolves.toBeNull();
    else await expect(run).rejects.toBe(outcome);
    expect(stored()).toEqual(after ?? record);
  });

  it.each<[string, () => Promise<void>, ReminderRecord]>([
    [
      'postponing with re-enabling',
      () => reminder.postponeReminder(true),
      { lastActive: NOW, isDisabled: false, extra: 1 },
    ],
    ['postponing without it', () => reminder.postponeReminder(), { lastActive: NOW, isDisabled: true, extra: 1 }],
    ['disabling', () => reminder.disableReminder(), { lastActive: NOW, isDisabled: true, extra: 1 }],
  ])('%s changes the stored record, not the one in memory, and restarts the period', async (_case, act, after) => {
    store.set(KEY, { lastActive: 5, isDisabled: true, extra: 1 });
    await reminder.init();
    reminder.data = { lastActive: 1, unsaved: true };
    await act();
    expect(stored()).toEqual(after);
    store.set(KEY, { ...after, isDisabled: false });
    await reminder.init();
    await expect(reminder.execute()).rejects.toBe('reminder postponed');
  });

  it('passes a failed store read on, and still calls the postpone hook', async () => {
    failReads = true;
    await expect(reminder.init()).rejects.toThrow('store down');
    await expect(reminder.postponeReminder()).rejects.toThrow('store down');
    expect(reminder.afterPostponeCalls).toBe(1);
  });
});
