/** A query member that carries a web-session hash, with the separator before it and any after it. */
const SESSION_HASH_PARAM = /([?&])(?:h|hash)=[^&#\s"'<>]*(&?)/gi;

/**
 * The text with every "h" and "hash" query member removed, in absolute links, route paths and links
 * inside longer texts alike; the other members, the fragment and the rest of the text stay as they were.
 */
export function scrubUrl(url: string): string {
  if (!url) return url;
  let scrubbed = url;
  let previous: string;
  // Neighbouring members share a separator, so one pass can leave the second of a pair behind.
  do {
    previous = scrubbed;
    scrubbed = scrubbed.replace(SESSION_HASH_PARAM, (_, separator: string, next: string) => (next ? separator : ''));
  } while (scrubbed !== previous);
  return scrubbed;
}
