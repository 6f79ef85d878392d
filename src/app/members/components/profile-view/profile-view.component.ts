/*
 * Renders a member's record from top to bottom and runs the photo carousel at its head. The
 * template draws the slides itself, and the Swiper element is started by hand after the first
 * render. `carouselReady` then hands that element to the host, which can call `refreshLayout` when
 * the carousel becomes visible again. Taps on photos go out as outputs, so the host decides what
 * they open. Whether the description is expanded lives in `showMore`, which `description` reads
 * and `toggleShowMore` flips.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { locationOutline } from 'ionicons/icons';

import type { SwiperContainer } from 'swiper/element';

import type { ProfileRecord } from '../../../core/models/profile.models';
import { SanitizeHtmlPipe } from '../../../core/pipes/sanitize-html.pipe';
import { descriptionPreview } from '../../models/profile-view';
import { initializeSwiper, profileSliderOptions, registerSwiper } from '../photo-slider/swiper-element';

/**
 * Shown in a single slide when the record has no photos, so the carousel has a slide even then.
 */
export const EMPTY_PROFILE_PHOTO = '/assets/img/avatar.svg';

/** What the view shows of a member; the own account and another member's record both have it. */
export type ProfileViewRecord = Pick<
  ProfileRecord,
  | 'photos'
  | 'first_name'
  | 'username'
  | 'age'
  | 'is_active'
  | 'city'
  | 'title'
  | 'description'
  | 'interests'
  | 'details'
>;

/**
 * A member as other members see them: the photo carousel, name and age with the activity dot, city,
 * headline and description, interests and the answered details. Pages put their own pieces beside the
 * name (the own profile's completion chip) through the `nameExtra` slot.
 */
@Component({
  selector: 'app-profile-view',
  imports: [IonChip, IonIcon, IonLabel, TranslatePipe, SanitizeHtmlPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @let member = profile();
    <swiper-container #carousel init="false" class="profile-carousel" [class.single]="member.photos.length <= 1">
      @if (member.photos.length === 0) {
        <swiper-slide>
          <button type="button" class="slide-button" (click)="emptyPhotoTap.emit()">
            <img [src]="emptyPhoto" alt="" />
          </button>
        </swiper-slide>
      } @else {
        @for (photo of member.photos; track photo.image_id; let index = $index) {
          <swiper-slide>
            <button type="button" class="slide-button" (click)="photoTap.emit(index)">
              <img [src]="photo.thumb_url" [alt]="member.first_name || member.username" />
            </button>
          </swiper-slide>
        }
      }
    </swiper-container>

    <div class="profile-body ion-padding">
      <div class="name-line">
        <h1>
          <strong>{{ member.first_name || member.username }}</strong>, {{ member.age }}
        </h1>
        <span class="activity-dot" [class.active]="member.is_active" aria-hidden="true"></span>
        <ng-content select="[nameExtra]" />
      </div>
      <p class="location-line">
        <ion-icon name="location-outline" aria-hidden="true" />
        <span>{{ member.city }}</span>
      </p>

      @if (member.title || member.description) {
        <section class="profile-section">
          @if (member.title) {
            <h6>{{ member.title }}</h6>
          }
          @if (member.description) {
            <p class="description">
              {{ description().text }}
              @if (description().cut) {
                <a href="" role="button" (click)="toggleShowMore($event)">{{ 'show_more' | translate }} »</a>
              } @else if (showMore()) {
                <a href="" role="button" (click)="toggleShowMore($event)">« {{ 'show_less' | translate }}</a>
              }
            </p>
          }
        </section>
      }

      @if (member.interests.length > 0) {
        <section class="profile-section">
          <h6>{{ 'my_interests' | translate }}</h6>
          @for (interest of member.interests; track $index) {
            <ion-chip [outline]="true"
              ><ion-label>{{ interest }}</ion-label></ion-chip
            >
          }
        </section>
      }

      @for (group of member.details; track $index) {
        <section class="profile-section">
          <h6>{{ group.title }}</h6>
          @for (item of group.data; track $index) {
            @if (item.question) {
              <div class="detail-item">
                <small>{{ item.question }}</small>
                <div [innerHTML]="item.answer | sanitizeHtml"></div>
              </div>
            }
          }
        </section>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .profile-carousel {
      display: block;
      width: 100%;
      aspect-ratio: 1;
      --swiper-pagination-color: var(--ion-color-primary);
      --swiper-pagination-bottom: 12px;
    }
    .profile-carousel.single::part(pagination) {
      display: none;
    }
    swiper-slide {
      aspect-ratio: 1;
    }
    .slide-button {
      display: block;
      width: 100%;
      height: 100%;
      padding: 0;
      border: 0;
      background: var(--ion-color-light);
    }
    .slide-button img {
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .name-line {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .name-line h1 {
      margin: 0;
      font-size: 1.4rem;
      font-weight: normal;
    }
    .activity-dot {
      width: 10px;
      height: 10px;
      border-radius: 50%;
      background: var(--ion-color-medium);
    }
    .activity-dot.active {
      background: var(--ion-color-success);
    }
    .location-line {
      display: flex;
      align-items: center;
      gap: 4px;
      margin: 6px 0 12px;
      color: var(--ion-color-medium-shade);
    }
    .profile-section {
      margin-bottom: 16px;
    }
    .profile-section h6 {
      margin: 0 0 6px;
      font-weight: bold;
    }
    .description {
      white-space: pre-line;
      margin: 0;
    }
    .detail-item {
      margin-bottom: 8px;
    }
    .detail-item small {
      color: var(--ion-color-medium-shade);
    }
  `,
  // The own account is edited in place (photos, texts), so the view reads it afresh on every check.
  changeDetection: ChangeDetectionStrategy.Default,
})
export class ProfileViewComponent {
  /**
   * The same object may be changed in place by its owner, and the input signal does not notify of
   * that; what depends on it must be read during change detection and not cached in a `computed`.
   */
  readonly profile = input.required<ProfileViewRecord>();
  /**
   * Zero-based position in the record's `photos`: a tap on the third photo emits 2.
   */
  readonly photoTap = output<number>();
  /**
   * Separate from `photoTap` because the placeholder slide has no index into the photos.
   */
  readonly emptyPhotoTap = output<void>();
  /** The carousel has been set up. */
  readonly carouselReady = output<HTMLElement & SwiperContainer>();

  /**
   * The template can read only members of the class, so the constant is exposed here.
   */
  protected readonly emptyPhoto = EMPTY_PROFILE_PHOTO;
  protected readonly showMore = signal(false);

  /**
   * Gives the template the text and decides which link belongs after it. Collapsed and shortened,
   * `cut` is true and "show more" appears; expanded, `cut` is false and `showMore` is true, so
   * "show less" appears; a collapsed text that was not cut has both false and gets no link.
   */
  protected description(): { text: string; cut: boolean } {
    const text = this.profile().description;
    if (this.showMore()) return { text, cut: false };
    const { preview, isCut } = descriptionPreview(text);
    return { text: preview, cut: isCut };
  }

  /**
   * Reading it before the view exists throws, as the query is required; the constructor therefore
   * reads it only inside the render callback.
   */
  private readonly carousel = viewChild.required<ElementRef<HTMLElement & SwiperContainer>>('carousel');

  constructor() {
    addIcons({ locationOutline });
    // Runs once, in the browser only, when the slides of the first render are in the DOM.
    afterNextRender(() => {
      const element = this.carousel().nativeElement;
      // Must come before the start: until `swiper-container` is defined, the element is a plain
      // one without an `initialize` method. The `init="false"` in the template keeps it from
      // starting itself before the options are assigned.
      registerSwiper();
      // Slides come and go with the photos; the options make the carousel follow them.
      initializeSwiper(element, profileSliderOptions(true));
      // Emitted after the start call, so the host gets the element with its options applied and
      // `initialize` called.
      this.carouselReady.emit(element);
    });
  }

  /** After the carousel was hidden (another tab shown), its sizes are stale. */
  refreshLayout(): void {
    const swiper = this.carousel().nativeElement.swiper;
    // Nothing to refresh while the slider has not started; starting it measures the sizes anyway.
    if (!swiper) return;
    swiper.update();
    // The scrollbar handle's length is derived from the slider's sizes, so this follows `update`.
    swiper.scrollbar?.updateSize();
  }

  protected toggleShowMore(event: Event): void {
    // The link has an empty `href`, which the browser would otherwise follow and leave the current
    // view.
    event.preventDefault();
    this.showMore.update((shown) => !shown);
  }
}
