import { Pipe, PipeTransform } from '@angular/core';

/**
 * Addresses, identifiers and time stamps (`photo_url`, `url`, `id`, `user_id`, `galleryId`, `update_ts`):
 * a search for "jpg" or a digit would match nearly every row through them.
 */
export function isIdentifierField(name: string): boolean {
  return /url$/i.test(name) || /(^|_)(id|ts)$/i.test(name) || /[a-z0-9](Id|Ts)$/.test(name);
}

/**
 * The items holding the search text in any of their texts, numbers or flags, at any depth, in their order.
 * Identifier fields and the caller's `excluded` names never count. An empty search gives the list itself.
 */
export function filterItems<T>(
  items: T[] | null | undefined,
  search?: string | null,
  excluded: readonly string[] = [],
) {
  if (!search || !items?.length) return items;
  const needle = search.toLowerCase();
  const skipped = new Set(excluded);
  return items.filter((item) => holds(item, needle, skipped, new WeakSet()));
}

function holds(value: unknown, needle: string, skipped: ReadonlySet<string>, seen: WeakSet<object>): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value !== 'object') return String(value).toLowerCase().includes(needle);
  // A record that refers back to itself is looked at once.
  if (seen.has(value)) return false;
  seen.add(value);
  if (Array.isArray(value)) return value.some((element) => holds(element, needle, skipped, seen));
  return Object.entries(value).some(
    ([name, member]) => !skipped.has(name) && !isIdentifierField(name) && holds(member, needle, skipped, seen),
  );
}

/** `items | filter: searchText : excludedNames` */
@Pipe({ name: 'filter' })
export class FilterPipe implements PipeTransform {
  transform<T>(items: T[] | null | undefined, search?: string | null, excluded: readonly string[] = []) {
    return filterItems(items, search, excluded);
  }
}
