/*
 * Loads one member by the name in the route and keeps the record in signals for an OnPush
 * template. The constructor starts the load, and `ionViewWillEnter` either reuses it or redirects
 * when there is no name to load. A successful load shares the record, derives the like and photo
 * request state from it, publishes `data` and then starts the photo slider after the next render.
 * Liking and requesting a photo each hold a signal while their request runs, so a second tap sends
 * nothing. A failed load replaces the page with the browse tab.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  Injector,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cameraOutline, chevronBack, closeOutline, imageOutline, sadOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import type { SwiperContainer } from 'swiper/element';
import type { Swiper } from 'swiper/types';

import { RulesPopupComponent } from '../../../account/components/rules-popup/rules-popup.component';
import { AppConfig } from '../../../core/config/app-config';
import { placeLine, ProfileListItem } from '../../../core/models/profile.models';
import { SanitizeHtmlPipe } from '../../../core/pipes/sanitize-html.pipe';
import { AccountService } from '../../../core/services/account.service';
import { DebugService } from '../../../core/services/debug.service';
import { DialogService } from '../../../core/services/dialog.service';
import { MiscService } from '../../../core/services/misc.service';
import { PictureUploadHelper } from '../../../core/services/picture-upload-helper.service';
import { PictureService } from '../../../core/services/picture.service';
import { StateService } from '../../../core/services/state.service';
import { ProfileService } from '../../../discovery/services/profile.service';
import { ChatMessageService } from '../../../messaging/services/chat-message.service';
import { ProfileMenuComponent } from '../../components/profile-menu/profile-menu.component';
import { initializeSwiper, profileSliderOptions, registerSwiper } from '../../components/photo-slider/swiper-element';
import { sortPhotos } from '../../models/member-photos';
import { descriptionPreview, genderKey, isLikedByViewer, sameUserId } from '../../models/profile-view';
import { PROFILE_STATE_KEY } from '../../models/state-keys';
import { redrawOnProfileGet } from '../../services/profile-get-watch';

/**
 * Target for a viewer who opens their own profile, and for a route without a username.
 */
export const OWN_PROFILE_TAB = '/app/tabs/my-profile';
const BROWSE_PATH = '/app/tabs/browse';
/**
 * The one refusal of a photo request that opens the upload card; other refusals become a toast.
 */
const ADD_PHOTO_FIRST = 'photo_request_add_photo_first';
const PLACEHOLDER = 'assets/placeholder.svg';

type LikeAction = 'like' | 'unlike';

/** Another member's profile: photos, who they are, and the three ways to reach them. */
@Component({
  selector: 'app-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonSpinner,
    IonSkeletonText,
    IonChip,
    IonCard,
    TranslatePipe,
    SanitizeHtmlPipe,
    RulesPopupComponent,
    ProfileMenuComponent,
  ],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage {
  protected readonly accountService = inject(AccountService);
  protected readonly profileService = inject(ProfileService);
  private readonly state = inject(StateService);
  private readonly dialog = inject(DialogService);
  private readonly misc = inject(MiscService);
  private readonly pictures = inject(PictureService);
  private readonly uploads = inject(PictureUploadHelper);
  private readonly chatMessages = inject(ChatMessageService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly debug = inject(DebugService);
  private readonly injector = inject(Injector);
  private readonly changes = inject(ChangeDetectorRef);

  /**
   * Undefined until the template has rendered an element marked `slider`, which is why
   * `startSlider` checks it.
   */
  private readonly sliderRef = viewChild<ElementRef<SwiperContainer>>('slider');

  protected readonly homePath = AppConfig.HOME_PATH;
  protected readonly placeholder = PLACEHOLDER;
  protected readonly accountLoaded = toSignal(this.accountService.accountLoaded$, { initialValue: false });

  /**
   * Empty when the route has no name or names the viewer. An empty name starts no load and makes
   * `ionViewWillEnter` redirect.
   */
  readonly username: string;
  /**
   * Null until the load has succeeded. It is set after the values derived from the record, so a
   * non-null value means those are ready.
   */
  readonly data = signal<ProfileListItem | null>(null);
  readonly showMore = signal(false);
  /**
   * A plain field, not a signal: it is assigned before `data`, whose change triggers the redraw
   * that shows it. The text is translated once, at load time.
   */
  gender = '';
  /** The viewer already likes the member. */
  readonly liked = signal(false);
  readonly requestPhotoText = signal('request_photo');
  /**
   * Set before the request goes out, so it also blocks a second request while the first is
   * running.
   */
  readonly disableRequestPhotoButtonIfRequested = signal(false);
  readonly showRequestPhotoDialog = signal(false);
  /** The like button's own request; the button waits for it. */
  readonly pending = signal<LikeAction | null>(null);

  /**
   * Falls back to the username when the first name is empty: '' with 'moss_fell' gives
   * 'moss_fell'. Before the load it is an empty string.
   */
  protected readonly title = computed(() => {
    const data = this.data();
    return data ? data.first_name || data.username : '';
  });
  protected readonly place = computed(() => {
    const data = this.data();
    return data ? placeLine(data) : '';
  });
  protected readonly description = computed(() => descriptionPreview(this.data()?.description ?? ''));

  private swiper?: Swiper;
  /** The one load of this page's record; entering again keeps it. */
  private loading?: Promise<void>;

  /**
   * The `inject` call and the helper below rely on running during construction. `username` has to
   * be set before `load` starts, because the request is made with it.
   */
  constructor() {
    addIcons({ chevronBack, sadOutline, imageOutline, cameraOutline, closeOutline });
    registerSwiper();
    const name = inject(ActivatedRoute).snapshot.paramMap.get('username') ?? '';
    this.username = this.accountService.isOwnProfile(name) ? '' : name;
    // The faces follow the API client's records of this member, whichever page made them.
    redrawOnProfileGet(() => this.username);
    // Asked for while the page transition is still being prepared, so the answer is on its way sooner.
    if (this.username) this.loading = this.load();
  }

  /**
   * Ionic calls this on every entry, including a return to a page kept in the stack. `??=` then
   * finds the promise from the constructor, settled or not, and sends no second request.
   */
  ionViewWillEnter(): void {
    if (!this.username) {
      // The own profile has its own tab; nobody's profile is asked for without a name.
      void this.nav.navigateRoot(OWN_PROFILE_TAB, { animated: false });
      return;
    }
    this.loading ??= this.load();
  }

  /**
   * Swiper takes its sizes from the laid-out element, so they are measured again once the
   * transition has ended. The optional chaining covers a slider that has not started and one
   * without a scrollbar.
   */
  ionViewDidEnter(): void {
    this.swiper?.update();
    this.swiper?.scrollbar?.updateSize();
  }

  /**
   * A record already on the page wins over a running request, so a later fetch of the same member
   * does not bring the loading view back.
   */
  isLoading(): boolean {
    return (
      !this.data() &&
      !this.profileService.wasGetError(this.username) &&
      this.profileService.isGetInProgress(this.username)
    );
  }

  wasError(): boolean {
    return this.profileService.wasGetError(this.username);
  }

  /**
   * Holding a record is not enough: an error the service reports for this username hides it.
   */
  hasData(): boolean {
    return !!this.data() && !this.isLoading() && !this.wasError();
  }

  isInProgress(action: LikeAction): boolean {
    return this.pending() === action;
  }

  /**
   * True while a like is being sent and after it has succeeded. `likeToggle` and `likeLabel` use
   * the same answer to choose between liking and unliking, so the label already reads
   * 'profile_unlike' while the like is in flight.
   */
  doDisableAction(action: 'like'): boolean {
    return this.isInProgress(action) || (action === 'like' && this.liked());
  }

  protected likeLabel(): string {
    return this.doDisableAction('like') ? 'profile_unlike' : 'profile_like';
  }

  /**
   * The record goes into the shared state before the navigation, under the same key and username
   * the load uses. The index becomes a path segment: photo 2 of 'moss_fell' opens
   * /app/photo-full-view/profile/moss_fell/2.
   */
  imageClicked(index: number): void {
    const data = this.data();
    if (!data) return;
    this.state.set(PROFILE_STATE_KEY, this.username, data);
    this.go(['/app/photo-full-view', 'profile', this.username, String(index)]);
  }

  flirt(): void {
    this.go(['/app/modals/flirt', this.username]);
  }

  sendMessage(): void {
    this.go(['/app/chat-messages', this.username]);
  }

  /**
   * Does nothing while a like or unlike is running. Taking a like back needs a confirmation first;
   * giving one does not.
   */
  likeToggle(): void {
    if (this.pending()) return;
    if (this.doDisableAction('like')) void this.dialog.confirm('profile_unlike', 'sure_to_unlike', () => this.unlike());
    else void this.like();
  }

  /**
   * `defaultValue` turns a stream that ends without a value into null; without it `firstValueFrom`
   * would reject. Null leaves `liked` unchanged, and a refusal is written to the debug log without
   * a toast.
   */
  async like(): Promise<void> {
    this.pending.set('like');
    try {
      // No answer: the server asked for a fuller profile, and the rules popup says what is missing.
      const answer = await firstValueFrom(this.profileService.simpleLike(this.username), { defaultValue: null });
      if (answer) this.liked.set(true);
    } catch (error) {
      this.debug.l('simpleLike refused', error);
    } finally {
      // The service may have raised the rules popup's flag, which the template reads.
      this.changes.markForCheck();
      this.pending.set(null);
    }
  }

  /**
   * The unmatch is sent only after the unlike has succeeded, and it is not awaited: if it fails,
   * the error is logged and `liked` still becomes false. A failed unlike skips both and leaves the
   * member liked.
   */
  async unlike(): Promise<void> {
    this.pending.set('unlike');
    try {
      await firstValueFrom(this.profileService.simpleUnlike(this.username));
      this.profileService.unmatch(this.username).subscribe({
        error: (error: unknown) => this.debug.le('unmatch error', error),
      });
      this.liked.set(false);
    } catch (error) {
      this.debug.le('simpleUnlike error', error);
    } finally {
      this.pending.set(null);
    }
  }

  async reqestPhoto(): Promise<void> {
    const data = this.data();
    if (!data || this.disableRequestPhotoButtonIfRequested()) return;
    // Has to happen before the await, so that a second tap meets the guard above.
    this.disableRequestPhotoButtonIfRequested.set(true);
    try {
      await firstValueFrom(this.profileService.requestPhoto(this.username));
      this.requestPhotoText.set('photo_requested');
      // This list outlives the page. `checkIfPhotoRequestAlreadySent` looks the member up in it
      // when a later page loads, so the button starts disabled there.
      this.chatMessages.photoRequests.push(data.user_id);
    } catch (error) {
      // Nothing was sent, so the button is released for another try, for instance after the viewer
      // has added a photo.
      this.disableRequestPhotoButtonIfRequested.set(false);
      if (this.misc.getErrorKey(error, '') === ADD_PHOTO_FIRST) this.showRequestPhotoDialog.set(true);
      else void this.dialog.showToastBaseOnErrorResponse(error);
    }
  }

  photoUpload(): void {
    void this.uploads.displayUploadMenu((base64) => this.uploadOwnPhoto(base64));
  }

  closeRequestPhotoDialog(): void {
    this.showRequestPhotoDialog.set(false);
  }

  protected toggleShowMore(): void {
    this.showMore.update((shown) => !shown);
  }

  /**
   * Any error in the block, not just a refused request, leads to the catch and away from the page.
   * The promise therefore does not reject for a failed load, and callers need not handle that.
   */
  private async load(): Promise<void> {
    try {
      const { data } = await firstValueFrom(this.profileService.get(this.username, undefined, 1));
      // The return value is ignored, so the order is applied to the array itself. It comes first
      // so that the stored record and the slider see the sorted photos.
      sortPhotos(data.photos);
      this.state.set(PROFILE_STATE_KEY, this.username, data);
      this.gender = this.translate.instant(genderKey(data.gender_id)) as string;
      // The spec expects both 'likes' and 'match' to count as liked by the viewer.
      this.liked.set(isLikedByViewer(data.relationship));
      this.checkIfPhotoRequestAlreadySent(data);
      this.profileService.addToListIViewed(data);
      this.data.set(data);
      // The slider can only be found once the template has drawn the record. The injector is
      // passed explicitly because the code after an await no longer runs in an injection context.
      afterNextRender(() => this.startSlider(), { injector: this.injector });
    } catch (error) {
      this.debug.le('profile load error', error);
      // Awaited so that the alert opens over the browse tab and not over a page that is being
      // removed.
      await this.nav.navigateRoot(BROWSE_PATH, { animated: false });
      await this.dialog.showAlert('profile_unavailable', ' ', 'ok');
    }
  }

  /**
   * Ids are compared through `sameUserId` because the list may hold 2004 as a number or as text.
   */
  private checkIfPhotoRequestAlreadySent(data: ProfileListItem): void {
    if (!this.chatMessages.photoRequests.some((id) => sameUserId(id, data.user_id))) return;
    this.showRequestPhotoDialog.set(false);
    this.disableRequestPhotoButtonIfRequested.set(true);
    this.requestPhotoText.set('photo_requested');
  }

  private startSlider(): void {
    const element = this.sliderRef()?.nativeElement;
    const photos = this.data()?.photos ?? [];
    // Stops when no slider was rendered, and keeps a second call from initialising the same
    // element twice.
    if (!element || this.swiper) return;
    // Must run before `element.swiper` is read, as Swiper creates that instance during
    // initialisation. The option tells it whether there is more than one photo.
    initializeSwiper(element, profileSliderOptions(photos.length > 1));
    this.swiper = element.swiper;
    // Without premium only the first photo, the main one, may be seen.
    this.swiper.on('slideChange', (swiper) => {
      // Moving from index 0 to 1 sends a viewer without premium back to 0, where the condition no
      // longer holds. Premium is read at each change, so an upgrade counts without reloading the
      // page.
      if (!this.accountService.isPremium() && swiper.activeIndex > 0) swiper.slidePrev();
    });
  }

  private async uploadOwnPhoto(base64: string): Promise<void> {
    await this.dialog.showLoading();
    try {
      const answer = await firstValueFrom(this.pictures.upload({ gallery_id: 0, image_url: '', image_data: base64 }));
      const account = this.accountService.account;
      const photo = answer.data.photo;
      if (account && photo) {
        account.photos.push(photo);
        // The length is checked after the push, so 1 means this is the account's first photo and
        // it becomes the avatar. With three photos before, the length is 4 and the avatar stays.
        if (account.photos.length === 1) account.avatar_url = photo.thumb_url;
      }
      this.closeRequestPhotoDialog();
    } catch (error) {
      // The card is closed only on success, so after a failure it is still open for another
      // attempt.
      void this.dialog.showToastBaseOnErrorResponse(error);
    } finally {
      await this.dialog.hideLoading();
    }
  }

  /**
   * Catches a rejected navigation here, since callers do not wait for the result and it would
   * otherwise surface as an unhandled rejection.
   */
  private go(commands: string[]): void {
    this.router.navigate(commands).catch((error: unknown) => this.debug.le('profile navigation error', error));
  }
}
