import { Injectable } from '@angular/core';

interface StateEntry {
  value: unknown;
  /** Milliseconds since the epoch of the last `set`. */
  time: number;
}

/**
 * Records that one screen hands to the next, under a namespace and a sub-key, each stamped with the
 * time it was stored. Lives in memory only and starts empty at every start.
 */
@Injectable({ providedIn: 'root' })
export class StateService {
  private readonly entries = new Map<string, StateEntry>();

  set(namespace: string, subKey: unknown, value: unknown): void {
    this.entries.set(entryKey(namespace, subKey), { value, time: Date.now() });
  }

  /**
   * The stored value, or the default when nothing is stored, when the value reads as false, or when a
   * maximum age above 0 is given and the entry is older than that.
   */
  get<T = unknown>(namespace: string, subKey: unknown, defaultValue: T | null = null, maxAge = -1): T | null {
    const entry = this.entries.get(entryKey(namespace, subKey));
    if (!entry || !entry.value) return defaultValue;
    if (maxAge > 0 && !this.isValid(namespace, subKey, maxAge)) return defaultValue;
    return entry.value as T;
  }

  /** The entry has been set (also to no value) within the last `maxAge` milliseconds. */
  isValid(namespace: string, subKey: unknown, maxAge = 60000): boolean {
    const entry = this.entries.get(entryKey(namespace, subKey));
    return !!entry && Date.now() - entry.time <= maxAge;
  }

  getTimestamp(namespace: string, subKey: unknown): number | undefined {
    return this.entries.get(entryKey(namespace, subKey))?.time;
  }

  /** Stores no value, which stamps the time like any other `set`. */
  delete(namespace: string, subKey: unknown): void {
    this.set(namespace, subKey, null);
  }
}

function entryKey(namespace: string, subKey: unknown): string {
  return `${namespace}_${subKey === undefined || subKey === null ? 'null' : String(subKey)}`;
}
