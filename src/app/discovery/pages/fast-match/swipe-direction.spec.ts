/*
 * Checks the thresholds on a 400 x 800 window, where a drag must exceed 100 px sideways or 160 px
 * upwards, and the translation of directions for ads. Values exactly on a threshold must give no
 * direction.
 */
import { determineSwipeDirection, directionOnAd, SwipeTrack } from './swipe-direction';

const W = 400;
const H = 800;
/**
 * Keeps `deltaX` equal to the distance between start and current x, as the function takes the size
 * from one and the sign from the other.
 */
const track = (dx: number, dy: number): SwipeTrack => ({
  startX: 200,
  startY: 500,
  currentX: 200 + dx,
  currentY: 500 + dy,
  deltaX: dx,
});

describe('determineSwipeDirection', () => {
  it.each([
    [100, 0, ''],
    [100.5, 0, 'right'],
    [-100, 0, ''],
    [-101, 0, 'left'],
    [0, -160, ''],
    [0, -161, 'up'],
    [0, 300, ''],
    // Sideways wins over upwards once past its threshold.
    [120, -300, 'right'],
    [-120, -300, 'left'],
    [90, -300, 'up'],
  ])('a drag of (%d, %d) on a 400 x 800 window is %j', (dx, dy, direction) => {
    expect(determineSwipeDirection(track(dx, dy), W, H)).toBe(direction);
  });
});

describe('directionOnAd', () => {
  it.each([
    ['right', 'visit'],
    ['left', 'dismiss'],
    ['up', 'dismiss'],
    ['', ''],
  ] as const)('%j on an ad is %j', (direction, onAd) => {
    expect(directionOnAd(direction)).toBe(onAd);
  });
});
