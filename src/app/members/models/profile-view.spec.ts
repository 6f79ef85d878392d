/*
 * Pins the edge cases of four small helpers: where a description is cut, which relationships count
 * as a like, which possessive a gender number gets and when two user ids are the same.
 */
import { descriptionPreview, genderKey, isLikedByViewer, sameUserId } from './profile-view';

describe('descriptionPreview', () => {
  // A text of exactly 500 characters is already cut. The 503 shown are 500 characters of the text
  // plus three dots.
  it.each([
    [499, false, 499],
    [500, true, 503],
    [501, true, 503],
    [0, false, 0],
  ])('a description of %i characters is cut: %s', (length, isCut, shown) => {
    const text = 'x'.repeat(length);
    const result = descriptionPreview(text);
    expect(result.isCut).toBe(isCut);
    expect(result.preview.length).toBe(shown);
    if (isCut) expect(result.preview.endsWith('x...')).toBe(true);
  });
});

describe('isLikedByViewer', () => {
  // The near misses 'liked' and 'disliked' show that the whole word must match, not a part of it.
  it.each([
    ['likes', true],
    ['superlike', true],
    ['match', true],
    ['', false],
    ['liked', false],
    ['dislikes', false],
    ['disliked', false],
    [undefined, false],
  ])('relationship %j means the viewer likes the member: %s', (relationship, liked) => {
    expect(isLikedByViewer(relationship)).toBe(liked);
  });
});

describe('genderKey and sameUserId', () => {
  it('says "his" only for men', () => {
    expect([genderKey(1), genderKey(2), genderKey(0), genderKey(undefined)]).toEqual(['his', 'her', 'her', 'her']);
  });

  it('counts a number and its text as the same id, never an empty one', () => {
    expect([sameUserId(2004, '2004'), sameUserId('7', 7), sameUserId(7, 8), sameUserId('', '')]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});
