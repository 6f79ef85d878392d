import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';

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

describe('ReminderService', () => {
  let reminder: TestReminder;
  let store: Map<string, unknown>;
  let failReads: boolean;

  beforeEach(() => {
    vi.useFakeTimers({ now: NOW * 1000 });
    store = new Map();
    failReads = false;
    TestBed.configureTestingModule({
      providers: [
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

  afterEach(() => vi.useRealTimers());

  const stored = () => store.get('reminderService_test') as ReminderRecord | undefined;
  const runAfterInit = async () => {
    await reminder.init();
    return reminder.execute();
  };

  it('runs for a member without a record and stamps it', async () => {
    await expect(runAfterInit()).resolves.toBeNull();
    expect(stored()).toEqual({ lastActive: NOW, isDisabled: false });
  });

  it.each<[string, ReminderRecord, string]>([
    ['exactly one period after the last run', { lastActive: NOW - 86400, isDisabled: false }, 'reminder postponed'],
    ['disabled, though the period has passed', { lastActive: 0, isDisabled: true }, 'reminder disabled'],
  ])('refuses to run %s', async (_case, record, reason) => {
    store.set('reminderService_test', record);
    await expect(runAfterInit()).rejects.toBe(reason);
    expect(stored()).toEqual(record);
  });

  it('runs one second after the period has passed, unless the subclass finds it not relevant', async () => {
    store.set('reminderService_test', { lastActive: NOW - 86401, isDisabled: false });
    reminder.relevant = false;
    await expect(runAfterInit()).rejects.toBe('not relevant');
    reminder.relevant = true;
    await expect(runAfterInit()).resolves.toBeNull();
    expect(stored()?.lastActive).toBe(NOW);
  });

  it('postpones with re-enabling, restarting the period from now', async () => {
    store.set('reminderService_test', { lastActive: 5, isDisabled: true, extra: 1 });
    await reminder.postponeReminder(true);
    expect(stored()).toEqual({ lastActive: NOW, isDisabled: false, extra: 1 });
    await expect(runAfterInit()).rejects.toBe('reminder postponed');
  });

  it('forces a run past every test, keeping only the run time', async () => {
    store.set('reminderService_test', { lastActive: NOW, isDisabled: true, extra: 1 });
    await reminder.init();
    await expect(reminder.execute(true)).resolves.toBeNull();
    expect(stored()).toEqual({ lastActive: NOW });
  });

  it('passes a failed store read on, and still calls the postpone hook', async () => {
    failReads = true;
    await expect(reminder.init()).rejects.toThrow('store down');
    await expect(reminder.postponeReminder()).rejects.toThrow('store down');
    expect(reminder.afterPostponeCalls).toBe(1);
  });
});
