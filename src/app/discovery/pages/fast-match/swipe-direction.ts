import { CardState } from '../../components/card-base/card-base.component';

export type SwipeDirection = 'right' | 'left' | 'up' | 'superlike' | 'visit' | 'dismiss' | '';

export const CARD_STATE_OF: Readonly<Record<SwipeDirection, CardState>> = {
  right: 'like',
  left: 'pass',
  up: 'later',
  superlike: 'superlike',
  visit: 'visit',
  dismiss: 'dismiss',
  '': '',
};

export interface SwipeTrack {
  startX: number;
  startY: number;
  currentX: number;
  currentY: number;
  deltaX: number;
}

/** Sideways past a quarter of the width wins; else upwards past a fifth of the height; else nothing. */
export function determineSwipeDirection(track: SwipeTrack, windowWidth: number, windowHeight: number): SwipeDirection {
  if (Math.abs(track.currentX - track.startX) > windowWidth / 4) return track.deltaX < 0 ? 'left' : 'right';
  if (track.startY - track.currentY > windowHeight / 5) return 'up';
  return '';
}

/** An ad is visited by a swipe right and dismissed by any other swipe. */
export function directionOnAd(direction: SwipeDirection): SwipeDirection {
  if (direction === 'right') return 'visit';
  if (direction === 'left' || direction === 'up') return 'dismiss';
  return direction;
}
