/*
 * Shows photos one at a time in a Swiper slider, taken from a member's profile or from a picture
 * list held in StateService. Entering the page settles which photos may be seen and the starting
 * index; once the view has entered, the slider is created and moved there, and a black cover fades
 * out. Swiping writes the index back, and index and list together pick the photo the footer
 * describes. A profile missing from state is fetched, which may end before or after the slider
 * exists, so positioning is attempted from both places. Destroying the page deletes the state
 * entries it used.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, sadOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import type { SwiperContainer } from 'swiper/element';
import type { Swiper } from 'swiper/types';

import { AppConfig } from '../../../core/config/app-config';
import { PhotoRecord, ProfileListItem } from '../../../core/models/profile.models';
import { AccountService } from '../../../core/services/account.service';
import { DebugService } from '../../../core/services/debug.service';
import { StateService } from '../../../core/services/state.service';
import { ProfileService } from '../../../discovery/services/profile.service';
import { fullViewSliderOptions, initializeSwiper, registerSwiper } from '../../components/photo-slider/swiper-element';
import { redrawOnProfileGet } from '../../services/profile-get-watch';
import { PhotoCountsComponent } from '../../components/photo-counts/photo-counts.component';
import { findPhoto, isPhotoId, photoIndexOf, viewablePhotos } from '../../models/member-photos';
import {
  PHOTO_COMMENTS_SUB_KEY,
  PHOTO_STATE_KEY,
  PhotoCommentsState,
  PICTURE_COLLECTION_STATE_KEY,
  PROFILE_STATE_KEY,
} from '../../models/state-keys';

/**
 * Serves both as the CSS transition time and as the delay before the cover leaves the DOM; the two
 * must agree or the fade is cut short.
 */
const COVER_FADE_MILLIS = 300;
/**
 * How long pinch zoom stays switched off after a pinch below normal size.
 */
const ZOOM_PAUSE_MILLIS = 3000;

type ViewPhoto = Pick<
  PhotoRecord,
  'image_url' | 'image_id' | 'gallery_id' | 'main_photo' | 'liked' | 'likes' | 'comments'
>;

/** One photo at a time on black, pinch to zoom; a member's photos with likes and comments, or a chat's pictures. */
@Component({
  selector: 'app-photo-full-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    PhotoCountsComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonFooter,
    IonIcon,
    IonSpinner,
    TranslatePipe,
  ],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar color="dark">
        <ion-buttons slot="start">
          <ion-back-button text="" icon="chevron-back" [defaultHref]="homePath" />
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content color="dark" [fullscreen]="true" [scrollY]="false">
      @if (coverShown()) {
        <div class="cover" [class.cover-fading]="coverFading()"></div>
      }
      <swiper-container #slider class="slider" init="false">
        @for (photo of photos(); track photo.image_id) {
          <swiper-slide>
            <div class="swiper-zoom-container">
              <img [src]="photo.image_url" alt="" />
            </div>
          </swiper-slide>
        }
      </swiper-container>
      @if (isLoading()) {
        <div class="face"><ion-spinner name="crescent" color="light" /></div>
      } @else if (wasError()) {
        <div class="face">
          <ion-icon name="sad-outline" size="large" aria-hidden="true" />
          <p>{{ 'error_loading_gallery' | translate }}</p>
        </div>
      }
    </ion-content>
    @if (pageType === 'profile' && selectedPhoto(); as photo) {
      <ion-footer class="ion-no-border">
        <ion-toolbar color="dark">
          <app-photo-counts
            tone="light"
            [photo]="photo"
            [version]="photos()"
            [ownerId]="profile?.user_id ?? 0"
            (likeChanged)="photos.set(photos().slice())"
            (openComments)="openPhotoComments(photo)"
          />
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    .slider {
      width: 100%;
      height: 100%;
      --swiper-theme-color: #fff;
    }
    swiper-slide {
      display: flex;
      align-items: center;
      justify-content: center;
      background: #000;
    }
    .swiper-zoom-container {
      width: 100%;
      height: 100%;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .swiper-zoom-container img {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
    .cover {
      position: absolute;
      inset: 0;
      z-index: 10;
      background: #000;
      opacity: 1;
      transition: opacity ${COVER_FADE_MILLIS}ms ease-out;
      pointer-events: none;
    }
    .cover-fading {
      opacity: 0;
    }
    .face {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      color: #fff;
    }
    app-photo-counts {
      padding: 0 24px;
    }
  `,
})
export class PhotoFullViewPage {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly state = inject(StateService);
  private readonly accountService = inject(AccountService);
  private readonly profileService = inject(ProfileService);
  private readonly debug = inject(DebugService);
  private readonly injector = inject(Injector);

  private readonly slider = viewChild<ElementRef<SwiperContainer>>('slider');

  protected readonly homePath = AppConfig.HOME_PATH;
  pageType: 'profile' | 'photo_list' = 'profile';
  username = '';
  /**
   * Null until the first entry, then kept in step with the slide on view, so it outlives a visit
   * to the comments page.
   */
  photoIndex: number | null = null;
  profile: ProfileListItem | null = null;

  readonly photos = signal<ViewPhoto[]>([]);
  private readonly shownIndex = signal(0);
  /**
   * Undefined while the list is empty, which also keeps the footer out of the template.
   */
  readonly selectedPhoto = computed<ViewPhoto | undefined>(() => this.photos()[this.shownIndex()]);
  protected readonly coverShown = signal(true);
  protected readonly coverFading = signal(false);

  private swiper?: Swiper;
  private zoomPause?: ReturnType<typeof setTimeout>;

  constructor() {
    addIcons({ chevronBack, sadOutline });
    registerSwiper();
    // Takes a function rather than a value because username is still empty here and is filled in
    // by ionViewWillEnter.
    redrawOnProfileGet(() => this.username);
    inject(DestroyRef).onDestroy(() => this.forgetHandOvers());
  }

  protected isLoading(): boolean {
    return this.photos().length === 0 && !this.wasError() && this.profileService.isGetInProgress(this.username);
  }

  /**
   * A picture list comes straight from state, so a failed profile request counts as an error in
   * profile mode alone, and there just while no photos are on view.
   */
  protected wasError(): boolean {
    return this.pageType === 'profile' && this.photos().length === 0 && this.profileService.wasGetError(this.username);
  }

  /**
   * Ionic calls this on each entry, including the return from the comments page, so it has to keep
   * the user's place as well as set up the first view.
   */
  async ionViewWillEnter(): Promise<void> {
    const params = this.route.snapshot.paramMap;
    this.pageType = params.get('type') === 'profile' ? 'profile' : 'photo_list';
    this.username = params.get('username') ?? '';
    // The route's index counts on the first entry; later the index left by swiping wins. Opened at
    // 2 and swiped to 4, the page comes back at 4.
    this.photoIndex ??= photoIndexOf(params.get('index'));
    this.profile = this.state.get<ProfileListItem>(PROFILE_STATE_KEY, this.username);

    if (this.pageType === 'photo_list') {
      this.setInitialState();
      return;
    }
    // With a stored profile, photos already on view are left alone on re-entry; they are built
    // just when the list is empty.
    if (!this.profile) {
      const fetched = await this.fetchProfile();
      if (!fetched) return;
      this.profile = fetched;
      this.setInitialState();
      // The slider was positioned before these photos existed; place it on the asked-for photo now.
      afterNextRender(() => this.position(), { injector: this.injector });
    } else if (this.photos().length === 0) {
      this.setInitialState();
    }
    // Runs after the list is in place, because it republishes that list to show the new count.
    this.takeCommentCount();
  }

  /**
   * The slider element has init="false", so nothing starts it until this point. The instance is
   * kept, so later entries add no second set of listeners and merely position it again.
   */
  ionViewDidEnter(): void {
    const element = this.slider()?.nativeElement;
    if (!element) return;
    if (!this.swiper) {
      initializeSwiper(element, fullViewSliderOptions());
      this.swiper = element.swiper;
      this.swiper.on('slideChange', (swiper) => this.slideChanged(swiper.realIndex));
      this.swiper.on('zoomChange', (_swiper, scale, imageEl, slideEl) => this.zoomChanged(scale, imageEl, slideEl));
    }
    this.position();
  }

  /**
   * Both ids must pass isPhotoId, and a profile must be present, since its user_id and username go
   * into the record and the route. The record carries no comment count, so takeCommentCount
   * ignores it until a number has been added.
   */
  openPhotoComments(photo: ViewPhoto): void {
    if (!this.profile || !isPhotoId(photo.gallery_id) || !isPhotoId(photo.image_id)) return;
    const record: PhotoCommentsState = {
      gallery_id: photo.gallery_id,
      image_id: photo.image_id,
      owner_id: this.profile.user_id,
    };
    this.state.set(PHOTO_STATE_KEY, PHOTO_COMMENTS_SUB_KEY, record);
    this.router
      .navigate(['/app/photo-comments', this.profile.username, String(photo.gallery_id), String(photo.image_id)])
      .catch((error: unknown) => this.debug.le('photo comments navigation error', error));
  }

  /**
   * Turns any failure into null after logging it, including a request that completes without a
   * value, for which firstValueFrom rejects. The caller then stops, and the error message on
   * screen comes from wasError.
   */
  private async fetchProfile(): Promise<ProfileListItem | null> {
    try {
      return (await firstValueFrom(this.profileService.get(this.username))).data;
    } catch (error) {
      this.debug.le('photo full view profile error', error);
      return null;
    }
  }

  /**
   * Builds the list for the current mode and fits the index to its length. An empty list passes 1
   * as the count instead of 0. List and index are both set before the next render, so the footer
   * isn't drawn from a mismatched pair.
   */
  private setInitialState(): void {
    let photos: ViewPhoto[];
    if (this.pageType === 'profile') {
      // Undefined when there is no account. The test for a profile below stops two undefined ids
      // from matching and making the viewer an owner.
      const own = this.accountService.account?.user_id;
      photos = viewablePhotos(this.profile?.photos ?? [], {
        isPremium: this.accountService.isPremium(),
        isOwner: !!this.profile && this.profile.user_id === own,
      });
    } else {
      photos = this.state.get<ViewPhoto[]>(PICTURE_COLLECTION_STATE_KEY, this.username) ?? [];
    }
    // An index past what this viewer may see shows the last photo they may see.
    this.photoIndex = photoIndexOf(String(this.photoIndex ?? 0), photos.length || 1);
    this.photos.set(photos);
    this.shownIndex.set(this.photoIndex);
  }

  /** A count the comments page left for one of these photos. */
  private takeCommentCount(): void {
    const record = this.state.get<PhotoCommentsState>(PHOTO_STATE_KEY, PHOTO_COMMENTS_SUB_KEY);
    if (!record || !this.profile || typeof record.comments !== 'number') return;
    const photo = findPhoto(this.profile.photos, record);
    if (!photo) return;
    photo.comments = record.comments;
    // The count was changed inside an existing object, which a signal can't notice. A new array
    // notifies readers, and the template hands photos() to the counts component as its version for
    // the same reason.
    this.photos.update((photos) => [...photos]);
  }

  /**
   * Does nothing before the slider exists; ionViewDidEnter calls it again then. For index 3 on a
   * fresh slider at 0 it jumps without animation and lifts the cover; for index 0 it just lifts
   * the cover.
   */
  private position(): void {
    const swiper = this.swiper;
    const index = this.photoIndex ?? 0;
    if (!swiper) return;
    if (index > 0 && swiper.activeIndex !== index) {
      // Swiper must take in slides rendered since it was initialised before it can move to one of
      // them.
      swiper.update();
      swiper.slideTo(index, 0);
      this.removeCover();
    } else if (index === 0) {
      this.removeCover();
    }
  }

  /**
   * Works once per page instance: the guard turns away calls made during the fade or after it, so
   * no second timer starts.
   */
  private removeCover(): void {
    if (!this.coverShown() || this.coverFading()) return;
    this.coverFading.set(true);
    setTimeout(() => this.coverShown.set(false), COVER_FADE_MILLIS);
  }

  /**
   * Two copies are kept: photoIndex for positioning on re-entry, and the shownIndex signal to make
   * the footer follow the slide.
   */
  private slideChanged(index: number): void {
    this.photoIndex = index;
    this.shownIndex.set(index);
  }

  /**
   * Handles two cases. At scale 0.8 the picture is put back near normal size and zoom pauses; at
   * scale 2 swiping is locked so that a drag moves the enlarged picture, not the slider. At 1 or
   * below swiping is allowed again.
   */
  private zoomChanged(scale: number, image: HTMLElement, slide: HTMLElement): void {
    const swiper = this.swiper;
    if (!swiper) return;
    // The enabled test keeps further events of the same pinch from repeating the reset and
    // restarting the pause.
    if (scale < 1 && swiper.zoom.enabled) {
      swiper.zoom.disable();
      const container = slide.querySelector<HTMLElement>('.swiper-zoom-container');
      if (container) container.style.transform = 'translate3d(0px, 0px, 0px)';
      image.style.transform = 'translate3d(0px, 0px, 0px) scale(1.1)';
      // Drops an earlier timer so it can't end the new pause too soon.
      clearTimeout(this.zoomPause);
      this.zoomPause = setTimeout(() => swiper.zoom.enable(), ZOOM_PAUSE_MILLIS);
    }
    const zoomed = scale > 1;
    swiper.allowSlideNext = !zoomed;
    swiper.allowSlidePrev = !zoomed;
    swiper.allowTouchMove = !zoomed;
  }

  /**
   * Stops the zoom timer so it doesn't touch a slider whose page is gone, then clears the entries
   * for this username and the shared comments record, so a later page doesn't pick up old data.
   */
  private forgetHandOvers(): void {
    clearTimeout(this.zoomPause);
    this.state.delete(PROFILE_STATE_KEY, this.username);
    this.state.delete(PICTURE_COLLECTION_STATE_KEY, this.username);
    this.state.delete(PHOTO_STATE_KEY, PHOTO_COMMENTS_SUB_KEY);
  }
}
