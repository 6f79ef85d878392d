/*
 * Lets the user decide on the current card by dragging it or pressing a button, and both ways meet
 * in `actionHappened`. From there the card animates, a member decision passes the credit gate and
 * is sent, the queue moves on, and the same card element is brought back to the centre for the
 * next entry. Ads take a shorter path without gate or request. The `acting` flag is held through
 * the whole sequence and released only when the card is restored, so every path must end in
 * `restoreCard`.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import type { Animation, Gesture, GestureDetail } from '@ionic/angular';
import { AnimationController } from '@ionic/angular/animation-controller';
import { GestureController } from '@ionic/angular/gesture-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline, close, heart, star } from 'ionicons/icons';
import { Observable } from 'rxjs';

import { ApiService } from '../../../core/api/api.service';
import { ProfileListItem } from '../../../core/models/profile.models';
import { AccountService } from '../../../core/services/account.service';
import { DebugService } from '../../../core/services/debug.service';
import { StateService } from '../../../core/services/state.service';
import { AdsService } from '../../../insights/services/ads.service';
import { CardBaseComponent, CardState } from '../../components/card-base/card-base.component';
import { AclActionType, AclService } from '../../services/acl.service';
import { ProfileSuggestionsService, SuggestionCard } from '../../services/profile-suggestions.service';
import { ProfileService } from '../../services/profile.service';
import { CARD_STATE_OF, determineSwipeDirection, directionOnAd, SwipeDirection } from './swipe-direction';

export const ANIM_SPEED = 300;
const BACK_TO_CENTRE_MILLIS = 100;
/**
 * How long the card stays invisible after the queue step before it is shown again in the centre.
 */
const RESTORE_DELAY_MILLIS = 10;
const PROFILE_STATE_KEY = 'profile';
/** A tap right after a drag is the end of the drag, not a tap on the card. */
const TAP_AFTER_DRAG_MILLIS = 300;

/**
 * The decisions that go through the credit gate; 'visit' and 'dismiss' belong to ads and the empty
 * direction means no decision.
 */
type MemberAction = 'superlike' | 'right' | 'left' | 'up';

/**
 * Pairs the credit kind the gate is asked for with the request that follows, so the two can't
 * drift apart: 'up' asks for a 'skip' credit and then sends a skip.
 */
const MEMBER_ACTIONS: Readonly<
  Record<
    MemberAction,
    { kind: AclActionType; send: (profiles: ProfileService, username: string) => Observable<unknown> }
  >
> = {
  superlike: { kind: 'superlike', send: (profiles, username) => profiles.superLike(username) },
  right: { kind: 'like', send: (profiles, username) => profiles.like(username) },
  left: { kind: 'pass', send: (profiles, username) => profiles.pass(username) },
  up: { kind: 'skip', send: (profiles, username) => profiles.skip(username) },
};

/**
 * Built once for the top card's element and replayed for each swipe, which is why they are stopped
 * after use and destroyed with the page.
 */
interface CardAnimations {
  backToCentre: Animation;
  superlike: Animation;
  flyLeft: Animation;
  flyRight: Animation;
  flyUp: Animation;
}

/** The swipe screen: one suggested member at a time, liked, passed, skipped or superliked within the credits. */
@Component({
  selector: 'app-fast-match',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, IonSkeletonText, TranslatePipe, CardBaseComponent],
  templateUrl: './fast-match.page.html',
  styleUrl: './fast-match.page.scss',
})
export class FastMatchPage implements AfterViewInit {
  private readonly queue = inject(ProfileSuggestionsService);
  private readonly acl = inject(AclService);
  private readonly profileService = inject(ProfileService);
  private readonly accountService = inject(AccountService);
  private readonly state = inject(StateService);
  private readonly router = inject(Router);
  private readonly debug = inject(DebugService);
  private readonly ads = inject(AdsService);
  private readonly api = inject(ApiService);
  private readonly animationCtrl = inject(AnimationController);
  private readonly gestureCtrl = inject(GestureController);

  /**
   * With `requireSync` the signals have no undefined start value, but each of these streams must
   * emit as soon as it is subscribed to, or Angular throws while the page is constructed.
   */
  protected readonly items = toSignal(this.queue.items$, { requireSync: true });
  protected readonly currentItem = toSignal(this.queue.currentItem$, { requireSync: true });
  protected readonly nextItem = toSignal(this.queue.nextItem$, { requireSync: true });
  protected readonly status = computed(() => this.items().status);

  private readonly topCard = viewChild.required<CardBaseComponent>('topCard');

  /** The state last handed to the top card; it is refreshed only when a new one differs. */
  private cardState: CardState = '';
  private animations?: CardAnimations;
  private gestures: Gesture[] = [];
  /** From the start of an action until the card is back: one swipe, one credit, one command. */
  private acting = false;
  /**
   * On the `performance.now()` clock, which changes of the system time don't affect.
   */
  private dragEndedAt = 0;

  constructor() {
    addIcons({ alertCircleOutline, close, heart, star });
    inject(DestroyRef).onDestroy(() => {
      this.gestures.forEach((gesture) => gesture.destroy());
      // The animations are missing if the page is destroyed before its view was initialised.
      if (this.animations) Object.values(this.animations).forEach((animation) => animation.destroy());
    });
  }

  /**
   * The card's element can't be reached before the view exists. Until this has run,
   * `actionHappened` returns without doing anything.
   */
  ngAfterViewInit(): void {
    const element = this.topCard().element;
    this.animations = this.createAnimations(element);
    this.gestures = this.createGestures(element);
    this.gestures.forEach((gesture) => gesture.enable(true));
  }

  /** The error face also shows while the last request failed for want of a network. */
  protected showError(): boolean {
    return this.status() === 'error' || this.api.wasNetworkError;
  }

  likePressed(): void {
    this.debug.l('likepressed');
    void this.actionHappened('right');
  }

  dislikePressed(): void {
    this.debug.l('dislike');
    void this.actionHappened('left');
  }

  superlikePressed(): void {
    this.debug.l('superlike');
    void this.actionHappened('superlike');
  }

  visitAd(): void {
    this.debug.l('visit ads');
    // Already an ad direction, so `directionOnAd` returns it unchanged; a drag to the right on an
    // ad ends up as the same 'visit'.
    void this.actionHappened('visit');
  }

  dismissAd(): void {
    this.debug.l('dismiss ads');
    void this.actionHappened('dismiss');
  }

  openGallery(card: SuggestionCard): void {
    if (this.isTapAfterDrag()) return;
    const member = card as ProfileListItem;
    // Stored under the username that also goes into the route, so the member can be looked up from
    // the route's parameter. It is written before the navigation starts.
    this.state.set(PROFILE_STATE_KEY, member.username, member);
    const route = this.accountService.isPremium() ? '/app/photo-gallery' : '/app/profile';
    this.navigate([route, member.username]);
  }

  openProfile(card: SuggestionCard): void {
    if (this.isTapAfterDrag()) return;
    const member = card as ProfileListItem;
    this.state.set(PROFILE_STATE_KEY, member.username, member);
    this.navigate(['/app/profile', member.username]);
  }

  retry(): void {
    this.queue.refresh();
  }

  protected navigate(path: string[]): void {
    this.router.navigate(path).catch((error: unknown) => this.debug.le('fast match navigation error', error));
  }

  /** Plays the decision on the top card, asks the credit gate, sends it and moves the stack on. */
  async actionHappened(given: SwipeDirection): Promise<void> {
    // A second press or drag during a running action is dropped, not queued.
    if (this.acting || !this.animations) return;
    this.acting = true;
    const animations = this.animations;
    // The drag ended short of every threshold. The animation only moves the card, so the opacity
    // that dragging reduced is set back separately.
    if (!given) {
      await animations.backToCentre.play();
      this.topCard().element.style.opacity = '1';
      return this.restoreCard(0);
    }
    // Taken before any await: the queue moves on below, and the ad's redirect is still needed
    // after that.
    const card = this.queue.currentProfile;
    const direction = card?.profile_type === 'ads' ? directionOnAd(given) : given;
    // A button press has shown nothing on the card yet, and on an ad this replaces the face chosen
    // during the drag, for example 'like' by 'visit'.
    this.pushState(CARD_STATE_OF[direction]);
    if (direction === 'visit' || direction === 'dismiss') {
      await (direction === 'visit' ? animations.flyRight : animations.flyLeft).play();
      // The queue steps while the card is off screen, so the change of content isn't seen. The
      // redirect opens last, once the card is back and input is accepted again.
      await this.stepQueue();
      this.topCard().element.style.opacity = '0';
      await this.restoreCard(RESTORE_DELAY_MILLIS);
      if (direction === 'visit') this.ads.openAdRedirect(card as { redirect: string });
      return;
    }
    const action = direction as MemberAction;
    await this.animationOf(action).play();
    // The gate is asked only after the animation has finished. With an empty queue the username is
    // undefined, nothing is sent and the queue doesn't step.
    if (await this.aclAction(action, (card as ProfileListItem | undefined)?.username)) await this.stepQueue();
    const element = this.topCard().element;
    if (action === 'superlike') element.style.transform = 'scale(1)';
    // `restoreCard` stops the animation that holds the card away; hidden first, the card doesn't
    // flash up in the centre before the delay is over.
    element.style.opacity = '0';
    await this.restoreCard(RESTORE_DELAY_MILLIS);
  }

  /**
   * True when the action was let through and sent. A refusal (the gate opened a countdown) leaves the queue
   * where it is, so the card swiped comes back, also when it is the first card of the queue.
   */
  private async aclAction(action: MemberAction, username: string | undefined): Promise<boolean> {
    const { kind, send } = MEMBER_ACTIONS[action];
    try {
      // A gate that fails counts as a refusal, and only a literal `true` lets the action pass.
      const allowed = await this.acl.init(kind).catch(() => false);
      if (allowed !== true || !username) return false;
      // Not awaited: the next card appears without waiting for the server, and a failed request is
      // only logged.
      send(this.profileService, username).subscribe({
        error: (error: unknown) => this.debug.le(`profile ${kind} error`, error),
      });
    } catch (error) {
      this.debug.le(`ACL ${kind} error`, error);
    }
    return true;
  }

  private async stepQueue(): Promise<void> {
    // A rejection is swallowed so that the caller still reaches `restoreCard`; otherwise `acting`
    // would stay set and block all further input.
    await this.queue.next().catch(() => undefined);
  }

  private animationOf(action: MemberAction): Animation {
    // The cast holds because `actionHappened` returns early while there are no animations.
    const animations = this.animations as CardAnimations;
    return {
      superlike: animations.superlike,
      right: animations.flyRight,
      left: animations.flyLeft,
      up: animations.flyUp,
    }[action];
  }

  /**
   * The one place that clears `acting`. Even a delay of 0 goes through the timer, so the flag
   * falls in a later task and the promise resolves right after it.
   */
  private restoreCard(delay: number): Promise<void> {
    const animations = this.animations as CardAnimations;
    // These fill forwards, so their end position would keep overriding the inline styles until
    // they are stopped.
    [animations.superlike, animations.flyLeft, animations.flyRight, animations.flyUp].forEach((a) => a.stop());
    this.pushState('');
    return new Promise((resolve) =>
      setTimeout(() => {
        // Stopped before the inline styles are reset, since it too holds its final transform and
        // would override them.
        animations.backToCentre.stop();
        const element = this.topCard().element;
        element.style.transform = '';
        element.style.opacity = '1';
        this.acting = false;
        resolve();
      }, delay),
    );
  }

  private pushState(state: CardState): void {
    if (state === this.cardState) return;
    this.cardState = state;
    this.topCard().showState(state);
  }

  private isTapAfterDrag(): boolean {
    // The tap that follows a release can arrive while the action still runs or shortly after it.
    // With a drag ended at 5000 ms, taps before 5300 ms are ignored.
    return this.acting || performance.now() - this.dragEndedAt < TAP_AFTER_DRAG_MILLIS;
  }

  private createAnimations(element: HTMLElement): CardAnimations {
    // The distances are fixed when the animations are built. On a 400 x 800 window the card flies
    // 400 px sideways or 1280 px upwards, far enough to leave the screen.
    const width = window.innerWidth;
    const height = window.innerHeight;
    const fly = (transform: string, duration = ANIM_SPEED) =>
      this.animationCtrl.create().addElement(element).duration(duration).fill('forwards').to('transform', transform);
    return {
      backToCentre: fly('translate(0px, 0px)', BACK_TO_CENTRE_MILLIS),
      superlike: this.animationCtrl
        .create()
        .addElement(element)
        .duration(ANIM_SPEED)
        .easing('ease-out')
        .fill('forwards')
        .to('opacity', '0')
        .to('transform', 'scale(1.5)'),
      flyLeft: fly(`translate(${-width}px, 0px)`),
      flyRight: fly(`translate(${width}px, 0px)`),
      flyUp: fly(`translate(0px, ${-1.6 * height}px)`),
    };
  }

  private createGestures(element: HTMLElement): Gesture[] {
    // Keeps a drag from moving the card while an action is animating it or when there is no card
    // to decide on.
    const canStart = () => !this.acting && !!this.currentItem();
    const ended = () => (this.dragEndedAt = performance.now());
    // Both gestures listen on the same element. The higher priority here lets the sideways one win
    // when both could capture the drag, and the larger threshold of the vertical one also favours
    // it.
    const xswipe = this.gestureCtrl.create({
      el: element,
      gestureName: 'xswipe',
      direction: 'x',
      threshold: 15,
      gesturePriority: 10,
      passive: true,
      disableScroll: true,
      canStart,
      onStart: () => this.debug.l('startx'),
      onMove: (detail) => this.dragX(detail),
      onEnd: (detail) => {
        ended();
        this.debug.l('stop');
        void this.actionHappened(this.recognise(detail));
      },
      notCaptured: () => this.debug.l('x not captured'),
    });
    const yswipe = this.gestureCtrl.create({
      el: element,
      gestureName: 'yswipe',
      direction: 'y',
      threshold: 20,
      passive: true,
      disableScroll: true,
      canStart,
      onStart: () => this.debug.l('starty'),
      onMove: (detail) => this.dragY(detail),
      onEnd: (detail) => {
        ended();
        this.debug.l('stop');
        // Any recognised direction counts as up in this gesture: a vertical drag that drifted 120
        // px sideways on a 400 px wide window reads as 'right' but is still handled as 'up'.
        void this.actionHappened(this.recognise(detail) ? 'up' : '');
      },
      notCaptured: () => this.debug.l('y not captured'),
    });
    return [xswipe, yswipe];
  }

  /**
   * Runs on every move as well as at the end, so the card's face follows the finger and returns to
   * neutral when the drag falls back under the threshold.
   */
  private recognise(detail: GestureDetail): SwipeDirection {
    const direction = determineSwipeDirection(detail, window.innerWidth, window.innerHeight);
    this.pushState(CARD_STATE_OF[direction]);
    return direction;
  }

  /** Transform and opacity only, no transition: nothing is laid out while the finger moves. */
  private dragX(detail: GestureDetail): void {
    this.recognise(detail);
    const width = window.innerWidth;
    const style = this.topCard().element.style;
    style.transition = 'none';
    // At 100 px on a 400 px wide window the card tilts by 2.5 degrees and has an opacity of 0.95.
    // Starting from 1.2 keeps it fully opaque for the first fifth of the width.
    style.transform = `translateX(${detail.deltaX}px) rotate(${(detail.deltaX / width) * 10}deg)`;
    style.opacity = String(1.2 - Math.abs(detail.deltaX) / width);
  }

  private dragY(detail: GestureDetail): void {
    this.recognise(detail);
    // A downward drag has no meaning here, so the card doesn't follow it.
    if (detail.deltaY >= 0) return;
    const style = this.topCard().element.style;
    style.transition = 'none';
    style.transform = `translateY(${detail.deltaY}px)`;
    // 200 px up on an 800 px high window gives an opacity of 0.75.
    style.opacity = String(1 - Math.abs(detail.deltaY) / window.innerHeight);
  }
}
