/** Query members that carry a web-session hash; they sign a member in, so they never leave the app. */
const SESSION_HASH_PARAM = /([?&])(?:h|hash)=[^&#\s"'<>]*/gi;

/**
 * The text with every "h" and "hash" query member removed, in absolute links, route paths and links
 * inside longer texts alike; the other members, the fragment and the rest of the text stay as they were.
 */
export function scrubUrl(url: string): string {
  if (!url) return url;
  return url
    .replace(SESSION_HASH_PARAM, '$1')
    .replace(/([?&])&+/g, '$1')
    .replace(/[?&]+(?=[#\s"'<>]|$)/g, '');
}
