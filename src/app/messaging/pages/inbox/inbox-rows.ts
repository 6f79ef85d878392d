import type { RosterRow } from '../../services/chat.service';

/** The mark the mass marking gives the selected threads. */
export type InboxReadMark = 'read' | 'unread';

/** The partner as the row names them: first name, else user name, else "?". */
export function rowName(row: RosterRow): string {
  return row.appended_data?.first_name || row.username || '?';
}

/** A text that the browser would read as nothing but text: no tag and no character reference. */
export function hasMarkup(text: string | null | undefined): boolean {
  return /[<&]/.test(text ?? '');
}

/** Markup is not searched: a search for "a" must not find every message that holds a link. */
function plainText(html: string): string {
  return html.replace(/<[^>]*>/g, '');
}

/** A row passes when the partner's name, user name or latest message holds the search text, in any case. */
export function matchesInboxSearch(row: RosterRow, search: string): boolean {
  const needle = search.trim().toLowerCase();
  if (needle === '') return true;
  return [row.appended_data?.first_name ?? '', row.username, plainText(row.last_message)].some((field) =>
    field.toLowerCase().includes(needle),
  );
}

/** The selected rows' ids as whole numbers, read in base 10; anything that is not one is dropped. */
export function selectedThreadIds(ids: Iterable<unknown>): number[] {
  return [...ids].map((id) => Number.parseInt(String(id), 10)).filter((id) => !Number.isNaN(id));
}

/**
 * What a delete sends: the selected threads, then every thread the server merged into a selected row, so
 * that a flirt kept under a chat goes with it.
 */
export function threadIdsToDelete(selected: readonly number[], roster: readonly RosterRow[]): (number | string)[] {
  const chosen = new Set(selected);
  const merged = roster
    .filter((row) => chosen.has(Number(row.id)))
    .flatMap((row) => row.thread_ids ?? [])
    .filter((id): id is number | string => typeof id === 'number' || typeof id === 'string');
  return [...selected, ...merged];
}
