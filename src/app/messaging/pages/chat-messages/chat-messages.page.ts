/*
 * Runs the screen of one conversation. Entering finds the partner through the contact row and a
 * stored or fetched profile, points the message list at that user and loads the first page, after
 * which the thread is marked read and the permission to send is checked. Loaded and live messages
 * both go into the list, whose stream feeds the messages signal; loading and sending states are
 * asked from the services. Every entry takes a number and leaving raises it, which lets the steps
 * of enter() recognise that they are late. Leaving also ends the live subscription and the scroll
 * timers.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  inject,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Location } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, closeCircle, createOutline, imageOutline, send } from 'ionicons/icons';
import { filter, firstValueFrom, Subscription } from 'rxjs';

import { ApiCommands } from '../../../core/api/api-commands';
import { ApiService } from '../../../core/api/api.service';
import { ExternalContentComponent } from '../../../core/components/external-content/external-content.component';
import { PhotoRecord, ProfileListItem } from '../../../core/models/profile.models';
import { IonicOverlays } from '../../../core/platform/ionic-overlays';
import { AccountService } from '../../../core/services/account.service';
import { DebugService } from '../../../core/services/debug.service';
import { DialogService } from '../../../core/services/dialog.service';
import { LanguageService } from '../../../core/services/language.service';
import { ListPaginator } from '../../../core/services/list-paginator';
import { MiscService } from '../../../core/services/misc.service';
import { PictureService } from '../../../core/services/picture.service';
import { StateService } from '../../../core/services/state.service';
import { ProfileService } from '../../../discovery/services/profile.service';
import { DeeplinkService } from '../../../insights/services/deeplink.service';
import { AnalyticsService } from '../../../insights/services/analytics.service';
import { ProfileMenuComponent } from '../../../members/components/profile-menu/profile-menu.component';
import { CHAT_OPEN_STATE_KEY, ChatMessage } from '../../models/chat-message';
import { ChatIncomingService } from '../../services/chat-incoming.service';
import { CHAT_PAGE_SIZE, ChatMessageList } from '../../services/chat-message-list';
import { AttachableImage, ChatMessageService, sameId } from '../../services/chat-message.service';
import { ChatService, RosterRow } from '../../services/chat.service';
import { MessageDelayHelper } from '../../services/message-delay-helper.service';
import { chatTime } from './chat-time';

/**
 * Profiles are kept under this key by username: openProfile() and openPhoto() write them, and
 * enter() prefers a stored one to a request.
 */
export const PROFILE_STATE_KEY = 'profile';
const DEFAULT_AVATAR = 'assets/img/avatar.svg';
/**
 * Serves twice: as the polling step of the scroll watcher and as the wait before each scroll.
 */
const SCROLL_DELAY_MILLIS = 500;
const SCROLL_ANIMATION_MILLIS = 500;
const SKELETON_ROWS = 10;
const MAX_MESSAGE_LENGTH = 2048;
/**
 * The one refusal of the permission check that still leaves sending enabled, see afterFirstPage().
 */
const FORCE_EMAIL_UPDATE = 'error_force_email_update';

/** Commands whose state the screen shows: the client says nothing of them of its own accord. */
const WATCHED_COMMANDS: ReadonlySet<string> = new Set([
  ApiCommands.MessagesGet.name,
  ApiCommands.ProfileGet.name,
  ApiCommands.InboxCommandNew.name,
  ApiCommands.ProfileMatches.name,
  ApiCommands.CanSendMessage.name,
  ApiCommands.SendMessage.name,
  ApiCommands.PictureUpload.name,
  ApiCommands.PictureUploadAttachment.name,
]);

interface SkeletonRow {
  end: boolean;
  width: number;
  height: number;
}

/**
 * Rolled once per entry and kept in a signal, so redraws don't reshuffle the rows. Widths run from
 * 30 to 79; a roll of 0.5 each time gives end false, width 55 and height 40.
 */
function skeletonRows(): SkeletonRow[] {
  return Array.from({ length: SKELETON_ROWS }, () => ({
    end: Math.random() < 0.5,
    width: 30 + Math.floor(Math.random() * 50),
    height: [20, 40, 60][Math.floor(Math.random() * 3)],
  }));
}

/** The conversation with one member: history paged upwards, live messages, sending within the server's pace. */
@Component({
  selector: 'app-chat-messages',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonSpinner,
    IonSkeletonText,
    IonTextarea,
    IonButton,
    IonIcon,
    IonProgressBar,
    TranslatePipe,
    ExternalContentComponent,
    ProfileMenuComponent,
  ],
  templateUrl: './chat-messages.page.html',
  styleUrl: './chat-messages.page.scss',
})
export class ChatMessagesPage implements OnDestroy {
  private readonly api = inject(ApiService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly state = inject(StateService);
  private readonly debug = inject(DebugService);
  private readonly dialog = inject(DialogService);
  private readonly overlays = inject(IonicOverlays);
  private readonly misc = inject(MiscService);
  private readonly translate = inject(TranslateService);
  private readonly language = inject(LanguageService);
  private readonly analytics = inject(AnalyticsService);
  private readonly accountService = inject(AccountService);
  private readonly profileService = inject(ProfileService);
  private readonly chat = inject(ChatService);
  private readonly chatMessages = inject(ChatMessageService);
  private readonly incoming = inject(ChatIncomingService);
  private readonly changes = inject(ChangeDetectorRef);
  protected readonly pictures = inject(PictureService);
  protected readonly messageDelay = inject(MessageDelayHelper);

  /**
   * Undefined until the view has been created, so scrollToBottom() has to allow for that.
   */
  private readonly content = viewChild(IonContent);

  /** One list per screen: two open chats never share their history. */
  readonly list = new ChatMessageList(this.api, this.debug, this.chatMessages);
  readonly paginator = new ListPaginator(this.list, CHAT_PAGE_SIZE);

  username = '';
  /**
   * Holds at first whatever partial profile the opener left in the state, possibly null, and the
   * stored or fetched one once enter() has it.
   */
  readonly userProfile = signal<Partial<ProfileListItem> | null>(null);
  chatContactItem: RosterRow | null = null;
  /**
   * Kept once it is a real thread; null and '0' both make getLatestThreadId() look at the list
   * again.
   */
  threadId: string | null = null;
  textToSend = '';
  /**
   * The page's own copy of the selection. What gets sent is the service's selectedAttachImages, so
   * a change here has to be made there as well.
   */
  readonly attachImages = signal<AttachableImage[]>([]);
  /**
   * Starts as allowed; only a refused permission check turns it off.
   */
  private _canSendMesage = true;
  readonly messages = signal<ChatMessage[]>([]);
  readonly skeleton = signal<SkeletonRow[]>([]);
  protected readonly maxLength = MAX_MESSAGE_LENGTH;

  /**
   * Number of the current visit, raised by both enter() and leave().
   */
  private entry = 0;
  private incomingSubscription?: Subscription;
  private scrollWatcher?: ReturnType<typeof setInterval>;
  private scrollTimer?: ReturnType<typeof setTimeout>;
  /**
   * Set just before going to the pictures page, read in leave() and reset by the next enter().
   */
  private keepImages = false;

  constructor() {
    addIcons({ chevronBack, closeCircle, createOutline, imageOutline, send });
    const destroyRef = inject(DestroyRef);
    this.list.list$.pipe(takeUntilDestroyed(destroyRef)).subscribe((items) => this.messages.set(items));
    // With OnPush, plain state read from services causes no redraw of its own; an event of a
    // watched command marks the view, so isLoading(), isSending() and the like are asked again.
    this.api.eventStream$
      .pipe(
        filter((record) => WATCHED_COMMANDS.has(record.command)),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe(() => this.changes.markForCheck());
  }

  /**
   * Ionic keeps pages in its stack and calls this on every visit, so the setup belongs here and
   * not in the constructor, which runs once.
   */
  ionViewWillEnter(): void {
    void this.enter();
  }

  ionViewDidEnter(): void {
    this.messageDelay.clearDelayInterval();
    this.analytics.logEvent('open_chat', { page_name: this.router.url }).catch(() => undefined);
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  /**
   * After an ordinary leave this repeats the cleanup; the timers and the subscription are already
   * ended by then.
   */
  ngOnDestroy(): void {
    this.leave();
  }

  // What the template asks.

  protected partnerName(): string {
    // Uses || and not ??, so an empty first name also falls through to the contact's name and then
    // to the one from the address.
    return this.userProfile()?.first_name || this.chatContactItem?.username || this.username;
  }

  protected partnerAvatar(): string {
    return this.userProfile()?.avatar_url || DEFAULT_AVATAR;
  }

  protected time(message: ChatMessage): string {
    return chatTime(message.time, this.language.getAppLanguageId());
  }

  protected withLinks(message: ChatMessage): boolean {
    return this.isSystemUser() || !!message.system_msg;
  }

  canSendMessage(): boolean {
    return this._canSendMesage;
  }

  isLoading(): boolean {
    // Any stored message ends the loading state, so fetching older pages doesn't count as loading
    // and leaves the input usable.
    if (!this.list.isStoredListEmpty()) return false;
    // A failed fetch counts as finished too, even though the list is still empty.
    if (this.chatMessages.wasGetError(this.partnerId())) return false;
    return (
      this.profileService.isGetInProgress(this.username) || this.chatMessages.isInProgress() || this.chat.isLoading()
    );
  }

  isSystemUser(): boolean {
    return this.profileService.isKnownSystemUser(this.username);
  }

  /**
   * Held back while the permission check runs, so the footer doesn't appear before the answer is
   * known.
   */
  doShowFooter(): boolean {
    return !this.isSystemUser() && !this.chatMessages.isCanSendInProgress();
  }

  protected isInputDisabled(): boolean {
    return (
      this.chatMessages.isSending() ||
      this.isLoading() ||
      this.pictures.isPhotoUploading() ||
      this.messageDelay.isActive
    );
  }

  /**
   * Both ends are excluded: at 0 and at 100 percent no bar is shown, at 1 to 99 it is while the
   * upload is in progress.
   */
  protected showsUploadProgress(): boolean {
    const percentage = this.pictures.percentage;
    return this.pictures.isInProgress && percentage > 0 && percentage < 100;
  }

  /**
   * Answers '0' for a conversation without messages. With threadId null and an empty list it
   * stores '0'; when a message of thread 33 arrives, the next call finds it at the end of the
   * list, stores '33' and returns that from then on.
   */
  getLatestThreadId(): string {
    if (this.threadId && this.threadId !== '0') return this.threadId;
    const stored = this.list.getStorage(false);
    const newest = stored[stored.length - 1];
    this.threadId = newest ? String(newest.thread_id) : '0';
    return this.threadId;
  }

  // Entering and leaving.

  private async enter(): Promise<void> {
    // If this visit is number 1, leaving makes the counter 2 and isCurrent() turns false; coming
    // back makes it 3, so the first visit's late answers stay excluded.
    const entry = ++this.entry;
    const isCurrent = () => entry === this.entry;
    this.skeleton.set(skeletonRows());
    this.username = this.route.snapshot.paramMap.get('username') ?? '';
    this.userProfile.set(this.state.get<Partial<ProfileListItem>>(CHAT_OPEN_STATE_KEY, this.username));
    // Reset on return from the pictures page, otherwise the next way out would keep the selection
    // as well.
    this.keepImages = false;
    // A copy, so that the signal never shares its array with the service.
    this.attachImages.set([...this.chatMessages.getSelectedAttachableImages()]);
    this.startScrollWatcher();
    // Done before the first await: on a repeated visit the old history would otherwise stay on
    // screen and keep isLoading() false.
    this.list.clearStorage();

    try {
      // A row already at hand is taken at once; otherwise the thread list is loaded and searched.
      // Finding nobody is no error, as the profile can supply the user id.
      this.chatContactItem = this.chat.getChatContactItem(this.username);
      if (!this.chatContactItem) {
        const threads = await firstValueFrom(this.chat.getThreadList());
        this.chatContactItem = threads.find((row) => row.username === this.username) ?? null;
      }
      // Checked after each wait: the page may have been left meanwhile, and going on would
      // subscribe and request for a screen no longer shown.
      if (!isCurrent()) return;
      const stored = this.state.get<ProfileListItem>(PROFILE_STATE_KEY, this.username);
      const profile =
        stored ?? (await firstValueFrom(this.profileService.get(this.username, this.userProfile() ?? undefined))).data;
      if (!isCurrent()) return;
      this.userProfile.set(profile);
    } catch (error) {
      // Entering ends here: no messages are requested and no live ones followed. Only the status
      // goes into the log.
      this.debug.le('chat enter error', { status: (error as { status?: unknown } | null)?.status });
      this.changes.markForCheck();
      return;
    }

    const threadParam = this.route.snapshot.paramMap.get('thread_id');
    // Newest first, so page one holds the latest messages and later pages the older ones. Without
    // a thread in the address the key is left out altogether and the partner's id alone selects
    // the conversation.
    this.list.changeParams({
      sort_by: 'msg_ts',
      sort_dir: 'desc',
      ...(threadParam ? { thread_id: threadParam } : {}),
      user_id: this.partnerId(),
    });
    // Has to follow the new parameters and precede next(), so that loading begins with the first
    // page of this conversation. The null stands for the scroll event, which only loadOlder() has.
    this.paginator.reset();
    this.paginator.next(
      null,
      () => {
        if (isCurrent()) this.afterFirstPage();
      },
      () => {
        // Without the check a late callback would step back from whatever page is open by then.
        if (isCurrent()) this.goBack();
      },
    );
    const partnerId = this.partnerId();
    // Goes by partner, not by thread, so it needn't wait for the messages. A failure is ignored,
    // as the chat works without it.
    if (partnerId !== undefined) this.chatMessages.setReadTs(partnerId).catch(() => undefined);
    // Only now is the partner's id known, which the filter compares with. Subscribing before the
    // first page is answered means messages arriving during the load are not lost.
    this.followIncoming();
  }

  private leave(): void {
    // Makes isCurrent() false for an enter() that is still waiting.
    this.entry++;
    this.incomingSubscription?.unsubscribe();
    this.incomingSubscription = undefined;
    this.stopScrollWatcher();
    clearTimeout(this.scrollTimer);
    // The pictures page hands its selection back to this chat; any other way out drops it.
    if (!this.keepImages) this.chatMessages.clearAttachableImages();
  }

  private afterFirstPage(): void {
    this.scrollToBottom();
    this.markThreadRead();
    const threadId = this.getLatestThreadId();
    // A refusal normally disables sending; only the key error_force_email_update leaves it
    // enabled. Both outcomes redraw and scroll.
    this.chatMessages.canSendMessage(threadId).then(
      () => this.setCanSend(true, true),
      (failure: unknown) => this.setCanSend(this.misc.getErrorKey(failure) === FORCE_EMAIL_UPDATE, true),
    );
  }

  /**
   * The flag is a plain field, so the view must be marked by hand. The footer is withheld until
   * the check has ended, and the end of the list is scrolled to again after that.
   */
  private setCanSend(allowed: boolean, redraw: boolean): void {
    this._canSendMesage = allowed;
    if (!redraw) return;
    this.changes.markForCheck();
    this.scrollToBottom();
  }

  /** Only the partner's messages and the member's own to this partner belong here. */
  private followIncoming(): void {
    // Ends an earlier subscription first, or each message would be handled twice.
    this.incomingSubscription?.unsubscribe();
    this.incomingSubscription = this.incoming.messageStream$.subscribe((message) => {
      const fromPartner = !message.isOwn && sameId(message.userId, this.partnerId());
      // Own messages carry the member's id and not the partner's, so the addressee's name decides.
      const ownToPartner = message.isOwn && message.target_username === this.username;
      if (!fromPartner && !ownToPartner) return;
      this.debug.l('incoming message', { id: message.id });
      // False means the list didn't take the message, for instance because it already has that id;
      // then nothing is marked or scrolled.
      if (!this.list.addLiveMessage(message)) return;
      if (fromPartner) this.chatMessages.setReadTs(this.partnerId()!).catch(() => undefined);
      // Done for own messages too: the first one sent in a new conversation brings its thread
      // number, which was '0' until then.
      this.markThreadRead();
      this.changes.markForCheck();
      this.scrollToBottom();
    });
  }

  /**
   * '0' parses to 0 and text without a number to NaN; neither is above 0, so no request goes out
   * for a thread that doesn't exist yet.
   */
  private markThreadRead(): void {
    const threadId = Number.parseInt(this.getLatestThreadId(), 10);
    if (threadId > 0) this.chatMessages.markAsRead([threadId]).catch(() => undefined);
  }

  /**
   * The profile's id comes before the contact's. An id of 0 counts as none, and undefined means
   * neither source has one.
   */
  private partnerId(): number | undefined {
    return this.userProfile()?.user_id || this.chatContactItem?.user_id || undefined;
  }

  // Actions.

  loadOlder(event: InfiniteScrollCustomEvent): void {
    // No callbacks are passed, so an older page neither scrolls to the bottom nor leads back out
    // of the chat.
    this.paginator.next(event);
  }

  async sendMessage(): Promise<void> {
    const username = this.username || this.userProfile()?.username;
    // A second tap during a running send ends here and doesn't post the message twice.
    if (!username || this.chatMessages.isSending()) return;
    // Copied before the wait, because the service's selection is cleared at the end of this
    // method.
    const images = [...this.chatMessages.selectedAttachImages];
    // Only the empty string counts as no text: a single space is sent. Pictures alone go out with
    // an empty body.
    if (images.length === 0 && this.textToSend === '') return;
    try {
      await this.chatMessages.sendMessage(
        {
          username,
          subject: null,
          body: this.textToSend || '',
          image_ids: images.map((image) => image.image_id),
          thread_id: this.getLatestThreadId(),
          delivery_notify: true,
        },
        images as PhotoRecord[],
      );
      // Reached only on success, so a refused text stays in the input and can be sent again.
      this.textToSend = '';
      this.scrollToBottom();
    } catch (failure) {
      // The send-delay countdown starts from the same refusal by itself.
      this.dialog.showToastBaseOnErrorResponse(failure).catch(() => undefined);
    } finally {
      // Runs after a refusal too: the text survives it, the pictures must be chosen anew. The
      // signal and the service are emptied together.
      this.attachImages.set([]);
      this.chatMessages.clearAttachableImages();
      this.changes.markForCheck();
    }
  }

  openProfile(): void {
    const profile = this.userProfile();
    if (this.isLoading() || this.isSystemUser() || !profile) return;
    // Stored before navigating, under the key and name this page itself reads on entering.
    this.state.set(PROFILE_STATE_KEY, this.username, profile);
    this.navigate(['/app/profile', this.username]);
  }

  openPhoto(messageIndex: number, attachmentIndex: number): void {
    const message = this.messages()[messageIndex];
    if (!message) return;
    // The full list of attachments goes through the state and only the index through the route, so
    // the state must be written first.
    this.state.set('pictureCollection', this.username, message.attachments);
    this.state.set(PROFILE_STATE_KEY, this.username, this.userProfile());
    this.navigate(['/app/photo-full-view', 'photo_list', this.username, attachmentIndex]);
  }

  openPicturesPage(): void {
    // Must be set before the navigation, since leave() reads it to decide whether the selection is
    // dropped.
    this.keepImages = true;
    this.navigate(['/app/pictures']);
  }

  /**
   * Removed in both places: taken out of the signal alone, the picture would vanish from the page
   * and still be sent.
   */
  removeFromAttachImages(image: AttachableImage): void {
    this.attachImages.update((images) => images.filter((kept) => kept.image_id !== image.image_id));
    this.chatMessages.removeFromSelectedImages(image);
  }

  async handleImgClick(attachment: PhotoRecord): Promise<void> {
    const sheet = await (
      await this.overlays.actionSheets()
    ).create({
      header: this.t('profile_edit_image_title'),
      buttons: [
        {
          text: this.t('edit_photo'),
          // The photo is handed over through the state, under the member's own username and not
          // the partner's.
          handler: () => {
            this.state.set('photo', this.accountService.account?.username, attachment);
            this.navigate(['/app/photo-editor']);
          },
        },
        { text: this.t('cancel_action'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  linkClick(link: DeeplinkService): void {
    // A shallow copy, so the logger and the analytics don't hold the link's own object.
    const params = { ...link.getParamObject() };
    this.debug.l('message click register', params);
    this.analytics.messageClick(params).catch(() => undefined);
  }

  // Scrolling.

  private startScrollWatcher(): void {
    this.stopScrollWatcher();
    this.scrollWatcher = setInterval(() => {
      if (this.isLoading()) return;
      this.stopScrollWatcher();
      this.scrollToBottom();
    }, SCROLL_DELAY_MILLIS);
  }

  private stopScrollWatcher(): void {
    clearInterval(this.scrollWatcher);
    this.scrollWatcher = undefined;
  }

  /**
   * A new call replaces a waiting one, so bursts end in one scroll: calls at 0 and 300 ms scroll
   * once, at 800 ms. The length is checked when the timer fires, and a list of one message or none
   * isn't scrolled.
   */
  private scrollToBottom(): void {
    clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => {
      if (this.list.getStorage(false).length > 1) {
        this.content()
          ?.scrollToBottom(SCROLL_ANIMATION_MILLIS)
          .catch(() => undefined);
      }
    }, SCROLL_DELAY_MILLIS);
  }

  private goBack(): void {
    this.location.back();
  }

  /**
   * A failed navigation is logged and the chat stays open; without the catch it would surface as
   * an unhandled rejection.
   */
  private navigate(commands: unknown[]): void {
    this.router.navigate(commands).catch((error: unknown) => this.debug.le('chat navigation error', error));
  }

  /**
   * instant() can return an object when the key names a group of texts; the key itself is shown
   * then.
   */
  private t(key: string): string {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }
}
