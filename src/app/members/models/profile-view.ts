import { ProfileRelationship } from '../../core/models/profile.models';

export const DESCRIPTION_PREVIEW_CHARS = 500;

/** A description of 500 characters or more shows its first 500 and "..." until the member asks for more. */
export function descriptionPreview(text: string): { preview: string; isCut: boolean } {
  const isCut = text.length >= DESCRIPTION_PREVIEW_CHARS;
  return { preview: isCut ? `${text.slice(0, DESCRIPTION_PREVIEW_CHARS)}...` : text, isCut };
}

const LIKED_RELATIONSHIPS: ReadonlySet<string> = new Set([
  ProfileRelationship.likes,
  ProfileRelationship.superlike,
  ProfileRelationship.match,
]);

/** The viewer already likes the member: the like button offers to take it back. */
export function isLikedByViewer(relationship: string | undefined): boolean {
  return LIKED_RELATIONSHIPS.has(relationship ?? '');
}

/** The possessive the upload card uses: "his" for men, "her" otherwise. */
export function genderKey(genderId: number | undefined): 'his' | 'her' {
  return genderId === 1 ? 'his' : 'her';
}

/** Member ids arrive as numbers or their decimal text. */
export function sameUserId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && a !== '' && String(a) === String(b);
}
