import type { AccountTag, AccountTags } from '../../core/models/api-responses';

export type ProfileTag = AccountTag;

/** Where a tag was before the server accepted its move. */
export type TagOrigin = 'enabled' | 'disabled';

const byTitle = (a: ProfileTag, b: ProfileTag) => (a.title ?? '').localeCompare(b.title ?? '');

/** Moves the tag to the other list, which is then sorted by title; the tags record is changed in place. */
export function moveTag(tags: AccountTags, tag: ProfileTag, from: TagOrigin): void {
  const active = tags.tags ?? [];
  const removed = tags.disabled_tags ?? [];
  const sameTag = (other: ProfileTag) => String(other.tag_id) === String(tag.tag_id);
  if (from === 'disabled') {
    tags.disabled_tags = removed.filter((other) => !sameTag(other));
    tags.tags = [...active.filter((other) => !sameTag(other)), tag].sort(byTitle);
  } else {
    tags.tags = active.filter((other) => !sameTag(other));
    tags.disabled_tags = [...removed.filter((other) => !sameTag(other)), tag].sort(byTitle);
  }
}
