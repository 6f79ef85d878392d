/*
 * Checks the photo and comment rules in tables of input and expected result, calling the plain
 * functions directly without Angular's test bed.
 */
import {
  isCommentSendable,
  isPhotoId,
  photoIndexOf,
  sortPhotos,
  tidyComment,
  toggleLiked,
  viewablePhotos,
} from './member-photos';

/**
 * The id records the original position, counted from 1: photos(false, false, true) gives ids 1, 2
 * and 3 with photo 3 as the main one.
 */
const photos = (...mains: boolean[]) => mains.map((main_photo, i) => ({ id: i + 1, main_photo }));

describe('sortPhotos', () => {
  it.each([
    ['the main photo third comes first, the others keep their order', [false, false, true], [3, 1, 2]],
    ['the main photo last comes first', [false, false, false, true], [4, 1, 2, 3]],
    ['the main photo already first stays', [true, false], [1, 2]],
    ['no main photo keeps the order and marks the first', [false, false, false], [1, 2, 3]],
  ])('%s', (_, mains, order) => {
    const sorted = sortPhotos(photos(...mains));
    expect(sorted.map((p) => p.id)).toEqual(order);
    // Turns each expected id back into its place in mains: order [3, 1, 2] reads mains[2],
    // mains[0], mains[1], so true, false, false. The test for i === 0 covers the row without a
    // main photo, where the first gets marked.
    expect(sorted.map((p) => p.main_photo)).toEqual(order.map((_, i) => i === 0 || mains[order[i] - 1]));
  });

  it('leaves no photos alone', () => {
    expect(sortPhotos([])).toEqual([]);
  });
});

describe('viewablePhotos', () => {
  it.each([
    ['another member, without premium', { isPremium: false, isOwner: false }, [1]],
    ['another member, with premium', { isPremium: true, isOwner: false }, [1, 2, 3]],
    ['the own photos, without premium', { isPremium: false, isOwner: true }, [1, 2, 3]],
  ])('shows %s', (_, viewer, ids) => {
    expect(viewablePhotos(photos(true, false, false), viewer).map((p) => p.id)).toEqual(ids);
  });
});

describe('photoIndexOf', () => {
  // Digits only: '0x2' gives 0 although Number() would read it as 2. Too high an index falls back
  // to the last photo, so '7' with 3 photos gives 2.
  it.each([
    ['2', 5, 2],
    ['abc', 5, 0],
    ['', 5, 0],
    [null, 5, 0],
    ['-1', 5, 0],
    ['1.5', 5, 0],
    ['0x2', 5, 0],
    ['7', 3, 2],
    ['4', 1, 0],
  ])('reads %j with %i photos as %i', (text, count, index) => {
    expect(photoIndexOf(text, count)).toBe(index);
  });
});

describe('isPhotoId', () => {
  // The empty text needs its own row because Number('') is 0, which would pass as an integer.
  it.each([
    [12, true],
    ['12', true],
    ['1.5', false],
    ['../x', false],
    ['', false],
    [undefined, false],
  ])('%j is an id: %s', (value, ok) => expect(isPhotoId(value)).toBe(ok));
});

describe('toggleLiked', () => {
  it('moves the count with the like, never below none', () => {
    const photo = { liked: false, likes: 0 };
    toggleLiked(photo);
    expect(photo).toEqual({ liked: true, likes: 1 });
    toggleLiked(photo);
    expect(photo).toEqual({ liked: false, likes: 0 });
    // A like with a count of 0 contradicts itself; taking it back would give -1 and is held at 0.
    const odd = { liked: true, likes: 0 };
    toggleLiked(odd);
    expect(odd.likes).toBe(0);
  });
});

describe('comment text rule', () => {
  // Only a leading blank triggers the trimming. So 'ab ' keeps its 3 characters and is sendable,
  // while '  ab' shrinks to 2 and is not.
  it.each([
    ['   hello', 'hello', true],
    ['\nhey ', 'hey', true],
    ['  ab', 'ab', false],
    ['abc', 'abc', true],
    ['ab ', 'ab ', true],
    ['ab', 'ab', false],
    ['     ', '', false],
    [' \n\t ', '', false],
  ])('%j becomes %j, sendable: %s', (written, tidy, sendable) => {
    expect(tidyComment(written)).toBe(tidy);
    expect(isCommentSendable(tidyComment(written))).toBe(sendable);
  });
});
