/*
 * Binds a profile form directly to the account service's shared records, so an input changes those
 * records before anything is sent. Photo and tag changes make their own requests at once, while
 * the account fields and the details form go out in one update on leaving. That update is skipped
 * when its parameters, as JSON, equal the snapshot taken when the account first arrived; a discard
 * restores the fields from the same snapshot. ngOnInit must run first: its load subscription leads
 * to the tags, the account watching and the snapshot. The start and end of API requests trigger a
 * redraw.
 */
import { CdkDrag, CdkDragDrop, CdkDropList, moveItemInArray } from '@angular/cdk/drag-drop';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, OnInit } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonAccordion } from '@ionic/angular/ion-accordion';
import { IonAccordionGroup } from '@ionic/angular/ion-accordion-group';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { NavController } from '@ionic/angular/nav-controller';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ActionSheetButton } from '@ionic/core/components';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, ban, chevronBack, close, lockClosed, lockOpen, locate, pencil, trash } from 'ionicons/icons';
import { filter, firstValueFrom, skip, Subscription } from 'rxjs';

import { ApiCommands } from '../../../core/api/api-commands';
import { ApiService, commandOptions } from '../../../core/api/api.service';
import { AppConfig } from '../../../core/config/app-config';
import type { AccountUpdate } from '../../../core/models/api-params';
import type { AccountTag, DetailsFormAnswer } from '../../../core/models/api-responses';
import type { OwnAccount } from '../../../core/models/profile.models';
import { MenuHelperService } from '../../../core/navigation/menu-helper.service';
import { IonicOverlays } from '../../../core/platform/ionic-overlays';
import { SanitizeHtmlPipe } from '../../../core/pipes/sanitize-html.pipe';
import { AccountService } from '../../../core/services/account.service';
import { DebugService } from '../../../core/services/debug.service';
import type { DetailsQuestion, InterestAnswer } from '../../../core/services/details-form-merger';
import { DialogService } from '../../../core/services/dialog.service';
import { MiscService } from '../../../core/services/misc.service';
import { PictureUploadHelper } from '../../../core/services/picture-upload-helper.service';
import { PictureService } from '../../../core/services/picture.service';
import { StateService } from '../../../core/services/state.service';
import { LocationService } from '../../../signup/services/location.service';
import {
  GROUP_VALUE_PREFIX,
  interestsOf,
  isMulti,
  questionsOf,
  rangeBounds,
  RangeValue,
  selectAnswer,
  updateDF,
  updateInterests,
  updateRangeData,
} from '../../services/details-form-edit';
import {
  avatarAfterRemoval,
  isPrivatePhoto,
  OwnPhoto,
  photoKey,
  photoOrder,
  PhotoSheetAction,
  photoSheetActions,
  photosLeftAfterDelete,
  toggledAccess,
} from '../../services/own-photos';
import { moveTag, TagOrigin } from '../../services/profile-tags';

export const PHOTO_EDITOR_URL = '/app/photo-editor';
export const LOCATION_FLOW_URL = '/app/location-country';
/** A photo tile becomes draggable after this long a press; a shorter one is a tap. */
export const PHOTO_DRAG_DELAY_MILLIS = 600;
export const TRY_AGAIN_DELAY_MILLIS = 500;
export const HEADER_SCROLL_DELAY_MILLIS = 100;
export const PROFILE_UPDATED_TOAST_MILLIS = 2000;
export const REJECTED_TOAST_MILLIS = 2000;
export const HEADLINE_MAX_CHARS = 70;
/**
 * Fallback length for questions that carry no positive limit of their own; see textLimit.
 */
export const TEXT_ANSWER_MAX_CHARS = 1000;
const SAVING_SUFFIX = '\u{1F4BE}';
/**
 * Key of the app-wide state flag that stops a second editor instance from subscribing to the
 * hardware back button again.
 */
const BACK_SUBSCRIBED_STATE = 'isEditProfileSubscribedToBack';
const EDITOR_URL_PART = 'app/my-profile-edit';

/** The account fields the editor saves, in the order the save sends them. */
const SAVED_FIELDS = [
  'first_name',
  'description',
  'title',
  'birthdate',
  'country',
  'city',
  'zip',
  'gender_id',
] as const;
/**
 * The union of the names listed above, so a name added there joins the save, the snapshot, the
 * discard and the carry-over together.
 */
type SavedField = (typeof SAVED_FIELDS)[number];
type EditorParams = Pick<AccountUpdate, SavedField | 'details'>;

/** The calendar date of an ISO date or date-time text (or of the first of a list) as "yyyy-MM-dd"; '' for none. */
export function formatDate(value: string | string[]): string {
  // An empty list has no first element, so it ends up as '' just like a missing value.
  const text = (Array.isArray(value) ? value[0] : value) ?? '';
  // The text is cut, not parsed, so no time zone can shift the day: "1990-05-07T23:30:00Z" gives
  // "1990-05-07". A date followed by anything other than the end or a "T" gives ''. The digits are
  // not checked against the calendar.
  return /^(\d{4}-\d{2}-\d{2})(?:$|T)/.exec(text)?.[1] ?? '';
}

/** The day `years` years before `today`, as "yyyy-MM-dd". */
export function yearsBefore(today: Date, years: number): string {
  // The Date constructor rolls an impossible day forward: 18 years before 29 February 2024 is 1
  // March 2006, as 2006 has no 29 February.
  const day = new Date(today.getFullYear() - years, today.getMonth(), today.getDate());
  const pad = (n: number) => String(n).padStart(2, '0');
  // Local getters match the local constructor above; going through UTC text could land on the
  // neighbouring day. getMonth counts from 0, hence the added 1.
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/**
 * The member's own profile: photos saved at once, the fields, tags and the details form saved together
 * in one account update when the member leaves by the back button.
 */
@Component({
  selector: 'app-my-profile-edit',
  imports: [
    CdkDropList,
    CdkDrag,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonIcon,
    IonContent,
    IonFab,
    IonFabButton,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonNote,
    IonInput,
    IonTextarea,
    IonSpinner,
    IonDatetime,
    IonDatetimeButton,
    IonModal,
    IonSelect,
    IonSelectOption,
    IonAccordionGroup,
    IonAccordion,
    IonCheckbox,
    IonRange,
    IonSkeletonText,
    TranslatePipe,
    SanitizeHtmlPipe,
  ],
  templateUrl: './my-profile-edit.page.html',
  styleUrl: './my-profile-edit.page.scss',
  // The page edits the account service's records in place; it reads them afresh on every check.
  changeDetection: ChangeDetectionStrategy.Default,
})
export class MyProfileEditPage implements OnInit {
  /** The editor shown at the moment, for the one hardware-back subscription of the app's run. */
  private static onScreen: MyProfileEditPage | null = null;

  protected readonly accountService = inject(AccountService);
  private readonly pictureService = inject(PictureService);
  private readonly uploadHelper = inject(PictureUploadHelper);
  private readonly locationService = inject(LocationService);
  private readonly api = inject(ApiService);
  private readonly dialog = inject(DialogService);
  private readonly overlays = inject(IonicOverlays);
  private readonly state = inject(StateService);
  private readonly menuHelper = inject(MenuHelperService);
  private readonly misc = inject(MiscService);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly translate = inject(TranslateService);
  private readonly debug = inject(DebugService);

  protected readonly accountLoaded = toSignal(this.accountService.accountLoaded$, { initialValue: false });
  protected readonly genders = AppConfig.APP_GENDERS;
  protected readonly dragDelay = PHOTO_DRAG_DELAY_MILLIS;
  protected readonly headlineMax = HEADLINE_MAX_CHARS;
  /**
   * Templates can reach only members of the component, so the imported helpers and constants are
   * exposed as fields.
   */
  protected readonly isMulti = isMulti;
  protected readonly questionsOf = questionsOf;
  protected readonly interestsOf = interestsOf;
  protected readonly rangeBounds = rangeBounds;
  protected readonly isPrivatePhoto = isPrivatePhoto;
  protected readonly groupValuePrefix = GROUP_VALUE_PREFIX;

  /**
   * Where leaving returns to, read once in ngOnInit; when empty, navBack uses the home path.
   */
  _backUrl = '';
  minDate = '';
  maxDate = '';
  /**
   * JSON of the save parameters as they stood when the account arrived. While it is null,
   * updateAccount sees a difference and saves, and a discard has no fields to put back.
   */
  backupDetailsForm: string | null = null;

  /**
   * Kept in step with the `selected` flag on the photos by selectImg; change the selection through
   * that method so that the two cannot drift apart.
   */
  selectedImgs: OwnPhoto[] = [];
  deleteImgsStatus = false;
  sortPhotosStatus = false;

  accordionsActive = false;
  /**
   * Accordion value of the open details group, still with its prefix, or null when none is open.
   */
  activeDetailsFormGroup: string | null = null;
  /**
   * Ids, without the prefix, of the groups in which a control has changed; updateDF receives them
   * when the details are built.
   */
  updatedDetailsFormGroups: string[] = [];

  /** The account record the page works on, and its fields as the page opened with them. */
  private heldAccount: OwnAccount | null = null;
  /**
   * Baseline that tells the member's edits from server values in adoptAccount. It is set once per
   * page instance and not refreshed by later records.
   */
  private openingFields: Partial<Record<SavedField, unknown>> | null = null;
  private accountLoadedSubscription?: Subscription;
  private accountChangesSubscription?: Subscription;
  private uploadRequested = false;

  private readonly changes = inject(ChangeDetectorRef);

  constructor() {
    addIcons({ add, ban, chevronBack, close, lockClosed, lockOpen, locate, pencil, trash });
    // Answers change the records in place, outside any template event: each request's start and end redraws.
    this.api.eventStream$
      .pipe(
        filter((record) => record.event === 'init' || record.event === 'finalize'),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.redraw());
  }

  /** Schedules a check of the page, after the answer's handler has changed the records. */
  private redraw(): void {
    // The microtask runs after the current synchronous work, so changes made later in the same
    // turn are in the records by the time the page is checked.
    queueMicrotask(() => this.changes.markForCheck());
  }

  get account(): OwnAccount | null {
    return this.accountService.account;
  }

  /**
   * Returns the live array of the account, so reordering it reorders the record itself. Without an
   * account it is a new empty array on each read.
   */
  get photos(): OwnPhoto[] {
    return this.accountService.account?.photos ?? [];
  }

  get rejectedPhotos() {
    return this.accountService.rejectedPhotos;
  }

  ngOnInit(): void {
    this._backUrl = this.menuHelper.currentURL;
    // Not awaited: the page opens on the record at hand, and adoptAccount deals with the one that
    // may replace it later.
    this.accountService.refreshData().catch((error: unknown) => this.debug.le('account refresh error', error));
    // The id may come as text. A number from the start keeps "2" and 2 from counting as a change
    // when the parameters are compared as JSON.
    if (this.account) this.account.gender_id = Math.trunc(Number(this.account.gender_id));
    const today = new Date();
    // The bounds run against the ages: the highest age gives the earliest birthdate, and the
    // minimum age gives the latest one.
    this.minDate = yearsBefore(today, 99);
    this.maxDate = yearsBefore(today, AppConfig.APP_VALID_AGE);
    this.accordionsActive = false;
    // Must be read before the subscription below, because a synchronous first emission would
    // already look at the flag in onAccountLoaded.
    this.uploadRequested = this.isUploadRequested();
    this.accountLoadedSubscription = this.accountService.accountLoaded$.subscribe((loaded) => {
      if (loaded) this.onAccountLoaded();
    });
    void this.accountService.getRejectedPhotos();
    this.subscribeToHardwareBack();
  }

  ionViewWillEnter(): void {
    // Set on every entry, before the early return, so that the hardware back button reaches this
    // page on its first opening too.
    MyProfileEditPage.onScreen = this;
    // Back from the location flow or the photo editor: the opening reload may have replaced the record,
    // and may still do so; the opening itself is not repeated.
    if (!this.heldAccount) return;
    // Adopted before watching resumes, since the subscription below skips its first emission and
    // would not deliver this record.
    if (this.account) this.adoptAccount(this.account);
    this.watchAccountChanges(true);
  }

  ionViewWillLeave(): void {
    // Runs from the framework and also directly from updateAccount, which is harmless because a
    // second unsubscribe does nothing. The load subscription is not renewed on re-entry, so the
    // opening steps are not repeated; only account watching resumes.
    this.accountLoadedSubscription?.unsubscribe();
    this.accountChangesSubscription?.unsubscribe();
  }

  ionViewDidLeave(): void {
    // The identity check matters when another editor instance has already entered and registered
    // itself: this one must not clear that entry.
    if (MyProfileEditPage.onScreen === this) MyProfileEditPage.onScreen = null;
  }

  // Photos ---------------------------------------------------------------------------------------------------

  async handleImgClick(photo: OwnPhoto): Promise<void> {
    // While a selection is active, a tap toggles the photo instead of opening its action sheet.
    if (this.deleteImgsStatus) {
      this.selectImg(photo);
      return;
    }
    const sheet = await (
      await this.overlays.actionSheets()
    ).create({ header: this.t('profile_edit_image_title'), buttons: this.buttonsConfig(photo) });
    await sheet.present();
  }

  buttonsConfig(photo: OwnPhoto): ActionSheetButton[] {
    // Typed as a Record, so a newly added action does not compile until it has an entry here. The
    // private and public entries share a handler because setPhotoAccess works out the new value
    // from the photo itself.
    const actions: Record<PhotoSheetAction, Omit<ActionSheetButton, 'text'>> = {
      set_avatar_action: { handler: () => void this.setAvatarImg(photo.image_id, photo.gallery_id) },
      set_as_private: { handler: () => void this.setPhotoAccess(photo) },
      set_as_public: { handler: () => void this.setPhotoAccess(photo) },
      delete_action: { role: 'destructive', handler: () => void this.deleteImg(photo) },
      edit_photo: { handler: () => this.editPhoto(photo) },
      select_photo: { handler: () => this.selectImg(photo) },
      cancel_action: { role: 'cancel' },
    };
    // photoSheetActions decides which actions this photo offers and in which order; the table
    // above only supplies their behaviour.
    return photoSheetActions(photo).map((action) => ({ text: this.t(action), ...actions[action] }));
  }

  selectImg(photo: OwnPhoto): void {
    photo.selected = !photo.selected;
    // Deselecting filters by id compared as text, so 7 and "7" count as the same photo.
    if (photo.selected) this.selectedImgs.push(photo);
    else this.selectedImgs = this.selectedImgs.filter((held) => String(held.image_id) !== String(photo.image_id));
    // Both modes follow from the selection: the first selected photo turns them on and removing
    // the last one turns them off.
    this.deleteImgsStatus = this.selectedImgs.length > 0;
    this.sortPhotosStatus = this.deleteImgsStatus;
  }

  deselectImgs(): void {
    // selectImg changes selectedImgs while the loop runs, so a copy is walked. The photos in it
    // are selected, so toggling clears them.
    for (const photo of [...this.selectedImgs]) this.selectImg(photo);
  }

  /**
   * Asks for confirmation first. The selection is read when the member confirms, not when the
   * sheet opens.
   */
  async photoDelete(): Promise<void> {
    const sheet = await (
      await this.overlays.actionSheets()
    ).create({
      buttons: [
        { text: this.t('ok'), role: 'destructive', handler: () => void this.deleteImgs(this.selectedImgs) },
        { text: this.t('cancel_action'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async deleteImg(photo: OwnPhoto): Promise<void> {
    const account = this.account;
    if (!account) return;
    // The main photo is refused here before any request is made; another one has to become the
    // avatar first.
    if (photo.main_photo) {
      await this.dialog.showToast('error', 'delete_avatar_error', 'error');
      return;
    }
    await this.showLoadingAfterSheet();
    try {
      await firstValueFrom(this.pictureService.delete([photoKey(photo)]));
      account.photos = account.photos.filter((held) => String(held.image_id) !== String(photo.image_id));
      // Depends on the line above: the avatar is worked out from the photos that remain after the
      // removal.
      account.avatar_url = avatarAfterRemoval(account.photos, account.avatar_url);
      this.redraw();
      await this.dialog.hideLoading();
      await this.dialog.showToast('', 'deleted');
    } catch (failure) {
      // The overlay is taken down before the toast on both paths, so neither success nor failure
      // leaves it standing.
      await this.dialog.hideLoading();
      await this.dialog.showToastBaseOnErrorResponse(failure);
    }
  }

  async deleteImgs(photos: OwnPhoto[]): Promise<void> {
    const account = this.account;
    if (!account) return;
    // Main photos are left out of a bulk delete without a message as long as something else was
    // selected: the avatar plus two others sends two keys. An avatar on its own gives the error
    // and clears the selection.
    const sent = photos.filter((photo) => !photo.main_photo);
    if (sent.length === 0) {
      await this.dialog.showToast('error', 'delete_avatar_error', 'error');
      this.deselectImgs();
      return;
    }
    await this.showLoadingAfterSheet();
    try {
      const answer = await firstValueFrom(this.pictureService.delete(sent.map(photoKey)));
      if (!Array.isArray(answer.data)) {
        await this.dialog.showToast('', 'error_title');
      } else {
        // The answer lists the photos it covers, so fewer entries than were sent means a partial
        // result: with three sent and two returned, the toast appears and the list is still
        // updated from those two.
        if (answer.data.length < sent.length) await this.dialog.showToast('', 'photos_delete_error');
        account.photos = photosLeftAfterDelete(account.photos, answer.data);
      }
    } catch (failure) {
      await this.dialog.showToastBaseOnErrorResponse(failure);
    } finally {
      // Runs after success and failure alike, so the page does not stay in selection mode with
      // flags left on the photos.
      this.deselectImgs();
      this.deleteImgsStatus = false;
      this.redraw();
      await this.dialog.hideLoading();
    }
  }

  async setAvatarImg(image_id: number, gallery_id: number): Promise<void> {
    await this.showLoadingAfterSheet();
    try {
      await firstValueFrom(this.pictureService.setAvatar({ image_id, gallery_id }));
      this.redraw();
      await this.dialog.showToast('', 'avatar_changed');
    } catch (failure) {
      await this.dialog.showToastBaseOnErrorResponse(failure);
    } finally {
      await this.dialog.hideLoading();
    }
  }

  async setPhotoAccess(photo: OwnPhoto): Promise<void> {
    // Computed before the request but written to the photo only after it succeeds, so a refusal
    // leaves the shown state as it was. Any value other than 0 counts as private in the message.
    const access = toggledAccess(photo);
    try {
      await firstValueFrom(this.pictureService.setAccess({ ...photoKey(photo), access }));
      photo.access = access;
      this.redraw();
      void this.dialog.showToast('', access !== 0 ? 'private_photo_message' : 'public_photo_message');
    } catch (failure) {
      this.debug.le('error set access to the photo', failure);
    }
  }

  async photoUpload(): Promise<void> {
    await this.uploadHelper.displayUploadMenu((base64) => this.uploadPicture(base64));
  }

  drop(event: Pick<CdkDragDrop<OwnPhoto[]>, 'previousIndex' | 'currentIndex'>): void {
    // Moves the photo within the account's own array: taking A from index 0 to 2 in A, B, C, D
    // gives B, C, A, D, and indexPhotos then numbers them 0 to 3.
    moveItemInArray(this.photos, event.previousIndex, event.currentIndex);
    this.indexPhotos();
  }

  indexPhotos(): void {
    // Renumbering comes before updateOrder, so the indexes already match the new order when the
    // request is built from the same list.
    this.photos.forEach((photo, index) => (photo.index = index));
    this.updateOrder();
  }

  /** Nothing waits for the answer; a refusal says so and the grid keeps the member's order. */
  updateOrder(): void {
    this.api.call(commandOptions(ApiCommands.PhotosOrderSet, { ...photoOrder(this.photos) })).subscribe({
      error: (failure: unknown) => {
        this.debug.le('photo order error', failure);
        void this.dialog.showToastBaseOnErrorResponse(failure);
      },
    });
  }

  async toastRejected(reason: string): Promise<void> {
    if (!reason) return;
    const toast = await (
      await this.overlays.toasts()
    ).create({ message: reason, duration: REJECTED_TOAST_MILLIS, position: 'middle' });
    await toast.present();
  }

  /**
   * A loading overlay shown while the sheet that asked for it still closes leaves the page hidden from
   * screen readers (the UI kit restores the page only when the last overlay closes): wait for the sheet.
   */
  private async showLoadingAfterSheet(): Promise<void> {
    const sheet = await (await this.overlays.actionSheets()).getTop();
    if (sheet) await sheet.onDidDismiss();
    await this.dialog.showLoading();
  }

  private editPhoto(photo: OwnPhoto): void {
    const account = this.account;
    if (!account) return;
    // Stored under the username before navigating, so the photo is already in the shared state
    // when the next page opens.
    this.state.set('photo', account.username, photo);
    this.nav
      .navigateForward(PHOTO_EDITOR_URL)
      .catch((error: unknown) => this.debug.le('photo editor navigation error', error));
  }

  private async uploadPicture(base64: string): Promise<void> {
    await this.showLoadingAfterSheet();
    try {
      const answer = await firstValueFrom(
        this.pictureService.upload({ gallery_id: 0, image_url: '', image_data: base64 }),
      );
      const photo = answer.data.photo;
      // Read after the upload has finished, so the photo joins the current record even if a reload
      // replaced it meanwhile.
      const account = this.account;
      if (photo && account) {
        account.photos.push(photo);
        // Checked after the push, so a length of 1 means the list was empty before; the first
        // photo becomes the main one and supplies the avatar.
        if (account.photos.length === 1) {
          photo.main_photo = true;
          account.avatar_url = photo.thumb_url;
        }
        this.redraw();
      }
    } catch (failure) {
      await this.dialog.showToastBaseOnErrorResponse(failure);
    } finally {
      await this.dialog.hideLoading();
    }
  }

  // Fields, tags and the save --------------------------------------------------------------------------------

  setField(field: SavedField, value: unknown): void {
    // Writes straight into the shared record without validation or a request; the change is sent
    // by the next updateAccount. Without an account the value is dropped.
    const account = this.account;
    if (account) (account as Record<SavedField, unknown>)[field] = value;
  }

  getDetailsFormParams(): EditorParams {
    const account = this.account;
    const params: Record<string, unknown> = {};
    // The fixed order matters because the result is compared as JSON text, where the same values
    // in another order would count as a change.
    for (const field of SAVED_FIELDS) params[field] = account?.[field];
    params['details'] = this.updateDF();
    return params as EditorParams;
  }

  async updateAccount(): Promise<void> {
    const params = this.getDetailsFormParams();
    // Nothing was changed, so the page leaves without a request.
    if (JSON.stringify(params) === this.backupDetailsForm) {
      this.navBack();
      return;
    }
    await this.dialog.showLoading('saving', SAVING_SUFFIX);
    try {
      const answer = await this.accountService.update(params);
      await this.dialog.hideLoading();
      // Unsubscribing before takeSavedAccount keeps this page from handling the saved record as a
      // fresh account change while it is being left.
      this.ionViewWillLeave();
      this.navBack();
      void this.dialog.showToast('success', 'profile_updated', 'success', PROFILE_UPDATED_TOAST_MILLIS);
      this.accountService.takeSavedAccount(answer.data);
      // With the snapshot gone, restoreDefailtAccountUpdateParams returns early and cannot put old
      // values over the saved ones.
      this.backupDetailsForm = null;
    } catch (failure) {
      await this.dialog.hideLoading();
      const text = this.misc.getErrorText(failure);
      this.debug.le('my profile update error', failure);
      // The page stays open with the edits intact until the member answers.
      await this.showConfirmDialog(text);
    }
  }

  showConfirmDialog(text: string): Promise<void> {
    return this.dialog.advanceConfirm(
      text,
      () => {
        void this.dialog.hideLoading();
        // The pause gives the dialog time to close before updateAccount shows its loading overlay.
        // The retry builds the parameters anew from the current records.
        setTimeout(() => void this.updateAccount(), TRY_AGAIN_DELAY_MILLIS);
      },
      () => {
        void this.dialog.hideLoading();
        // Dropping the edits means undoing them, because they already sit in the shared account.
        // The snapshot restores only the saved fields; the details form and the interests have
        // their own backups in the account service.
        this.navBack();
        this.restoreDefailtAccountUpdateParams();
        this.accountService.restoreBckDetailsForm();
        this.accountService.restoreBckInterests();
      },
      () => void this.dialog.hideLoading(),
      'try_again',
      'cancel',
      'discard',
    );
  }

  restoreDefailtAccountUpdateParams(): void {
    const account = this.account;
    if (!account || !this.backupDetailsForm) return;
    // JSON drops undefined values, so a field that was undefined is missing here and is set back
    // to undefined by the loop.
    const backup = JSON.parse(this.backupDetailsForm) as EditorParams;
    for (const field of SAVED_FIELDS) (account as Record<SavedField, unknown>)[field] = backup[field];
  }

  navBack(): void {
    this.nav
      .navigateBack(this._backUrl || AppConfig.HOME_PATH)
      .catch((error: unknown) => this.debug.le('profile edit back navigation error', error));
  }

  applyDateChange(event: CustomEvent<{ value?: string | string[] | null }>): void {
    const value = event.detail.value;
    if (!value) return;
    const date = formatDate(value);
    // formatDate returns '' for text it cannot read, and the birthdate then keeps its previous
    // value.
    if (date) this.setField('birthdate', date);
  }

  isInProgress(command: string): boolean {
    return this.api.isInEventList({ command });
  }

  isLocationRefreshing(): boolean {
    return this.isInProgress(ApiCommands.AccountGeolocation.name) || this.isInProgress(ApiCommands.AccountGet.name);
  }

  openLocationFlow(): void {
    this.nav
      .navigateForward(LOCATION_FLOW_URL)
      .catch((error: unknown) => this.debug.le('location navigation error', error));
  }

  async handleTagClick(tag: AccountTag, action: 'disable' | 'enable'): Promise<void> {
    const sheet = await (
      await this.overlays.actionSheets()
    ).create({ header: this.t('tag_action'), buttons: this.tagButtonsConfig(tag, action) });
    await sheet.present();
  }

  tagButtonsConfig(tag: AccountTag, action: 'disable' | 'enable'): ActionSheetButton[] {
    return [
      {
        text: this.t(`${action}_tag_action`),
        role: 'destructive',
        handler: () => void (action === 'disable' ? this.disableTag(tag) : this.enableTag(tag)),
      },
      { text: this.t('cancel_action'), role: 'cancel' },
    ];
  }

  async disableTag(tag: AccountTag): Promise<void> {
    try {
      await this.accountService.disableTag(tag.tag_id ?? '');
      // The second argument names the list the tag comes from, not the one it goes to. The move
      // waits for the server, so a failed call leaves both lists alone.
      this.moveTag(tag, 'enabled');
    } catch (failure) {
      this.debug.le('tag disable error', failure);
    }
  }

  async enableTag(tag: AccountTag): Promise<void> {
    try {
      await this.accountService.enableTag(tag.tag_id ?? '');
      this.moveTag(tag, 'disabled');
    } catch (failure) {
      this.debug.le('tag enable error', failure);
    }
  }

  moveTag(tag: AccountTag, from: TagOrigin): void {
    // The bare name is the imported function, not this method, so there is no recursion;
    // updateRangeData, updateInterests and updateDF below follow the same pattern. Before the tags
    // are loaded nothing is moved.
    if (this.accountService.tags) moveTag(this.accountService.tags, tag, from);
    this.redraw();
  }

  protected genderChanged(event: CustomEvent<{ value?: unknown }>): void {
    this.setField('gender_id', Math.trunc(Number(event.detail.value)));
  }

  // Details form ---------------------------------------------------------------------------------------------

  dfChanged(event: Event): void {
    // One listener receives two kinds of event: the accordion group's own, where target equals
    // currentTarget, and those bubbling up from controls inside it.
    const group = event.currentTarget;
    if (event.target !== group) {
      // A control inside the open group committed a change.
      if (!this.accordionsActive || !this.activeDetailsFormGroup) return;
      const id = this.activeDetailsFormGroup.replace(GROUP_VALUE_PREFIX, '');
      // A group is listed once however many of its controls change.
      if (!this.updatedDetailsFormGroups.includes(id)) this.updatedDetailsFormGroups.push(id);
      return;
    }
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    // A closed group reports no value; forgetting the active group keeps later control changes
    // from being credited to it.
    if (typeof value !== 'string' || !value) {
      this.activeDetailsFormGroup = null;
      return;
    }
    if (value.includes('df_group_id')) {
      this.accordionsActive = true;
      this.activeDetailsFormGroup = value;
    }
  }

  headerClicked(event: Event, scroll: boolean): void {
    if (!scroll) return;
    // Taken now because currentTarget is reset once the event has been dispatched, so reading it
    // inside the timeout would give null.
    const header = event.currentTarget as HTMLElement | null;
    setTimeout(() => header?.scrollIntoView({ behavior: 'smooth', block: 'start' }), HEADER_SCROLL_DELAY_MILLIS);
  }

  updateRangeData(event: CustomEvent<{ value: RangeValue }>, question: DetailsQuestion): void {
    updateRangeData(event.detail.value, question);
  }

  updateInterests(answer: InterestAnswer): void {
    updateInterests(this.accountService.interests, answer);
  }

  updateDF() {
    // Feeds both the opening snapshot and the later save through getDetailsFormParams, so the two
    // are built alike and can be compared.
    return updateDF(this.accountService.detailsForm, this.updatedDetailsFormGroups, this.accountService.interests);
  }

  protected interestToggled(answer: InterestAnswer, event: CustomEvent<{ checked: boolean }>): void {
    // Set first, since updateInterests is handed this same answer object and should find the new
    // state on it.
    answer.checked = event.detail.checked;
    this.updateInterests(answer);
  }

  protected answerToggled(answer: DetailsFormAnswer, event: CustomEvent<{ checked: boolean }>): void {
    answer.checked = event.detail.checked;
  }

  protected answerChosen(question: DetailsQuestion, event: CustomEvent<{ value?: DetailsFormAnswer }>): void {
    selectAnswer(question, event.detail.value);
  }

  protected textAnswered(question: DetailsQuestion, value: string | null | undefined): void {
    question.answer = value ?? '';
  }

  protected textLimit(question: DetailsQuestion): number {
    const limit = Number(question.value_max);
    // A limit of "250" gives 250. A missing one becomes NaN, which fails the comparison just as 0
    // and negatives do, so 1000 applies.
    return limit > 0 ? limit : TEXT_ANSWER_MAX_CHARS;
  }

  /**
   * Compares by key as text, so separate objects with keys 1 and "1" match. An empty side never
   * matches, not even another empty one.
   */
  protected sameAnswer = (a?: DetailsFormAnswer | null, b?: DetailsFormAnswer | null): boolean =>
    !!a && !!b && String(a.key) === String(b.key);

  protected rangeValue(question: DetailsQuestion): RangeValue {
    // A multi question yields a lower and an upper value, with a missing bound shown as 0.
    if (isMulti(question)) return { lower: question.range_value_min ?? 0, upper: question.range_value_max ?? 0 };
    // The step value wins if present, even when it is 0; otherwise the first answer is used, so
    // ["3"] gives 3, and with neither the result is 0.
    return question.range_step_value ?? Number((question.answer as (string | number)[] | undefined)?.[0] ?? 0);
  }

  // Opening --------------------------------------------------------------------------------------------------

  private onAccountLoaded(): void {
    this.accountService.getTags().subscribe({ error: (error: unknown) => this.debug.le('tags error', error) });
    // Passing false lets the first emission through, which is the one that fills the snapshot.
    this.watchAccountChanges(false);
    if (this.uploadRequested) {
      // Cleared before the menu opens, so a further load emission does not bring it up again.
      this.uploadRequested = false;
      void this.photoUpload();
    }
  }

  private watchAccountChanges(onlyLater: boolean): void {
    // Drops the earlier subscription first; otherwise one account change would be handled twice.
    this.accountChangesSubscription?.unsubscribe();
    this.accountChangesSubscription = this.accountService.accountChanges$
      .pipe(skip(onlyLater ? 1 : 0))
      .subscribe((account) => {
        if (account) this.onAccountChange(account);
      });
  }

  private onAccountChange(account: OwnAccount): void {
    // Must come before the snapshot: it turns the gender id into a number, and the snapshot should
    // hold that form.
    this.adoptAccount(account);
    // Taken once. Later records leave it alone, so edits carried over to them still differ from it
    // and get saved.
    if (this.backupDetailsForm === null) this.backupDetailsForm = JSON.stringify(this.getDetailsFormParams());
    const settings = this.accountService.settings;
    if (settings?.auto_update_location === true) {
      // Switched off before saving, so the next account change does not save the settings again.
      settings.auto_update_location = false;
      this.accountService.saveSettings();
    }
    this.locationService
      .locationHelper({ get_countries: 1, country_code: account.country || undefined, city: account.city || undefined })
      .catch((error: unknown) => this.debug.le('location helper error', error));
  }

  /**
   * Works on `account` from now on. When it replaces the record the page had (the opening reload answered
   * after the member began), what the member changed meanwhile, typed or picked in the location flow, is
   * carried over; the rest is the server's.
   */
  private adoptAccount(account: OwnAccount): void {
    account.gender_id = Math.trunc(Number(account.gender_id));
    const held = this.heldAccount as Record<SavedField, unknown> | null;
    if (!this.openingFields) {
      // Copies the values, so later edits made in place on the record do not alter the baseline.
      this.openingFields = Object.fromEntries(SAVED_FIELDS.map((field) => [field, account[field]]));
    } else if (held && held !== account) {
      for (const field of SAVED_FIELDS) {
        // With an opening city of A, a held B and a server value of C, the member's B is kept; had
        // the held city still been A, C would stay.
        if (held[field] !== this.openingFields[field]) (account as Record<SavedField, unknown>)[field] = held[field];
      }
    }
    // Last, because the comparison above needs the previous record.
    this.heldAccount = account;
  }

  private subscribeToHardwareBack(): void {
    // The subscription is made once and never ended, so it outlives the instance that made it.
    // That is why the handler goes through the static onScreen instead of `this`.
    if (this.state.get(BACK_SUBSCRIBED_STATE, '')) return;
    this.state.set(BACK_SUBSCRIBED_STATE, '', true);
    this.menuHelper.BackEventStream$.subscribe(() => {
      // Both conditions must hold: the URL is the editor's and an instance is on screen.
      if (this.misc.checkUrl(EDITOR_URL_PART)) void MyProfileEditPage.onScreen?.updateAccount();
    });
  }

  /** An offer's photo-upload action opens the editor with `openPhotoUpload` set. */
  private isUploadRequested(): boolean {
    const snapshot = this.route.snapshot;
    // The path parameter wins whenever it is present; a "false" there is not overruled by the
    // query, since ?? falls through only on a missing value.
    const flag = snapshot.paramMap.get('openPhotoUpload') ?? snapshot.queryParamMap.get('openPhotoUpload');
    return flag === 'true' || flag === '1';
  }

  private t(key: string): string {
    // The translator can return an object when the key names a group of texts; the key itself is
    // then shown.
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }
}
