/*
 * Shows the comments of one photo and lets the member add to them or, on an own photo, delete
 * them. On creation it collects the photo's ids from the shared state or the route, looks up the
 * owner if needed, and only then loads the list. Adding and deleting change the loaded list in
 * place instead of loading it again, and then write the new count back to the state for the page
 * that opened this one. The typed text is tidied after a short delay, and that step also decides
 * whether the send button is enabled.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, readerOutline, send, trashOutline } from 'ionicons/icons';
import { filter, firstValueFrom } from 'rxjs';

import { ApiCommands } from '../../../core/api/api-commands';
import { ApiService } from '../../../core/api/api.service';
import { AppConfig } from '../../../core/config/app-config';
import { PhotoComment, PhotoCommentGetResponse } from '../../../core/models/api-responses';
import { SanitizeHtmlPipe } from '../../../core/pipes/sanitize-html.pipe';
import { AccountService } from '../../../core/services/account.service';
import { DebugService } from '../../../core/services/debug.service';
import { DialogService } from '../../../core/services/dialog.service';
import { StateService } from '../../../core/services/state.service';
import { ProfileService } from '../../../discovery/services/profile.service';
import { MessageDelayHelper } from '../../../messaging/services/message-delay-helper.service';
import { isCommentSendable, MIN_COMMENT_CHARS, tidyComment } from '../../models/member-photos';
import { PHOTO_COMMENTS_SUB_KEY, PHOTO_STATE_KEY, PhotoCommentsState } from '../../models/state-keys';
import { PhotoRef, PhotoService } from '../../services/photo.service';

type CommentsList = PhotoCommentGetResponse['data'];

/**
 * Typing restarts this wait, so a quick run of input events is tidied once.
 */
const TIDY_DELAY_MILLIS = 10;
/**
 * The values 0 to 14, used as rows and as their track keys while the comments load.
 */
const PLACEHOLDER_ROWS = Array.from({ length: 15 }, (_, i) => i);
/**
 * The API calls whose events make this page draw itself again; see the constructor.
 */
const PHOTO_COMMANDS: ReadonlySet<string> = new Set([
  ApiCommands.PhotoCommentGet.name,
  ApiCommands.PhotoCommentPost.name,
  ApiCommands.PhotoCommentDelete.name,
]);

/** The comments under one photo: read, add, and for the photo's owner, delete. */
@Component({
  selector: 'app-photo-comments',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonButton,
    IonIcon,
    IonSkeletonText,
    IonSpinner,
    IonFooter,
    IonInput,
    IonTextarea,
    TranslatePipe,
    SanitizeHtmlPipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button text="" icon="chevron-back" [defaultHref]="homePath" />
        </ion-buttons>
        <ion-title>{{ 'title_photo_comments' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="get($event)">
        <ion-refresher-content />
      </ion-refresher>
      @if (photoService.isGetCommentsInProgress()) {
        <ion-list class="placeholder">
          @for (row of placeholderRows; track row) {
            <ion-item lines="none">
              <ion-avatar slot="start"><ion-skeleton-text [animated]="true" /></ion-avatar>
              <ion-label>
                <ion-skeleton-text [animated]="true" style="width: 30%" />
                <ion-skeleton-text [animated]="true" style="width: 20%" />
                <ion-skeleton-text [animated]="true" style="width: 80%" />
              </ion-label>
            </ion-item>
          }
        </ion-list>
      } @else if (comments(); as list) {
        @if (list.items.length === 0) {
          <div class="empty">
            <ion-icon name="reader-outline" size="large" aria-hidden="true" />
            <h2>{{ 'no_comments_title' | translate }}</h2>
            <p>{{ 'no_comments_text' | translate }}</p>
          </div>
        } @else {
          <ion-list class="comments">
            @for (comment of list.items; track comment.comment_id) {
              <ion-item class="comment" lines="full">
                <ion-avatar slot="start">
                  <button type="button" class="author" (click)="openProfile(comment.username)">
                    <img [src]="comment.avatar_url" [alt]="comment.first_name || comment.username" />
                  </button>
                </ion-avatar>
                <ion-label class="ion-text-wrap">
                  <div class="comment-head">
                    <strong>{{ comment.first_name || comment.username }}</strong>
                    <small>{{ comment.datetime }}</small>
                  </div>
                  <div class="comment-content" [innerHTML]="comment.content | sanitizeHtml"></div>
                </ion-label>
                @if (doShowDeleteCommentButton) {
                  <ion-button
                    slot="end"
                    size="small"
                    fill="clear"
                    color="medium"
                    class="delete-comment"
                    [disabled]="photoService.isDeleteCommentInProgress()"
                    [attr.aria-label]="'delete_comment' | translate"
                    (click)="removeComment(comment)"
                  >
                    <ion-icon slot="icon-only" name="trash-outline" aria-hidden="true" />
                  </ion-button>
                }
              </ion-item>
            }
          </ion-list>
        }
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <div class="composer">
          @if (!doShowTextarea()) {
            <ion-input
              class="comment-line"
              [placeholder]="'enter_comment' | translate"
              [(ngModel)]="newComment"
              (ionFocus)="showTextarea()"
            />
          } @else {
            <ion-textarea
              #textarea
              class="comment-field"
              [rows]="2"
              [autoGrow]="true"
              [debounce]="500"
              [placeholder]="'start_typing' | translate"
              [(ngModel)]="newComment"
              [disabled]="isBusy()"
              (ionInput)="onCommentChange()"
              (ionBlur)="doShowTextarea.set(false)"
            />
          }
          @if (delay.active()) {
            <ion-button class="send" disabled="true">{{ delay.delaySeconds() }}</ion-button>
          } @else {
            <ion-button
              class="send"
              [disabled]="disableSendButton() || photoService.isAddCommentInProgress()"
              [attr.aria-label]="'send' | translate"
              (click)="send()"
            >
              @if (photoService.isAddCommentInProgress() || photoService.isDeleteCommentInProgress()) {
                <ion-spinner name="dots" />
              } @else {
                <ion-icon slot="icon-only" name="send" aria-hidden="true" />
              }
            </ion-button>
          }
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .empty {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 48px 24px;
      text-align: center;
      color: var(--ion-color-medium);
    }
    .author {
      padding: 0;
      border: 0;
      background: none;
      width: 100%;
      height: 100%;
    }
    .author img {
      border-radius: 50%;
    }
    .comment-head {
      display: flex;
      justify-content: space-between;
      gap: 8px;
    }
    .comment-head small {
      color: var(--ion-color-medium);
    }
    .composer {
      display: flex;
      align-items: flex-end;
      gap: 8px;
      padding: 4px 8px;
    }
    .comment-line,
    .comment-field {
      flex: 1;
    }
  `,
})
export class PhotoCommentsPage {
  /**
   * The template asks this service directly which request is running, for the skeleton rows, the
   * spinner and the disabled buttons.
   */
  protected readonly photoService = inject(PhotoService);
  protected readonly delay = inject(MessageDelayHelper);
  private readonly accountService = inject(AccountService);
  private readonly profileService = inject(ProfileService);
  private readonly dialog = inject(DialogService);
  private readonly state = inject(StateService);
  private readonly router = inject(Router);
  private readonly debug = inject(DebugService);
  private readonly injector = inject(Injector);
  private readonly route = inject(ActivatedRoute);

  /**
   * Reads the native element instead of the Angular component, because focusing goes through it.
   * Undefined while the one-line input is shown.
   */
  private readonly textarea = viewChild('textarea', { read: ElementRef });

  protected readonly homePath = AppConfig.HOME_PATH;
  protected readonly placeholderRows = PLACEHOLDER_ROWS;
  readonly minCharForComment = MIN_COMMENT_CHARS;

  /** Ids as the opener handed them or, opened by a link, as the route's texts; the server checks them. */
  params: PhotoRef = { gallery_id: null, image_id: null, owner_id: null } as unknown as PhotoRef;
  /**
   * The user name of the photo's owner, which decides whether deleting is offered.
   */
  username = '';
  /**
   * Null until a load succeeds; the template then shows neither the list nor the "no comments"
   * text.
   */
  readonly comments = signal<CommentsList | null>(null);
  /**
   * Bound to both the one-line input and the textarea, so the text survives the change from one to
   * the other.
   */
  newComment = '';
  /**
   * Starts disabled and is enabled only by the delayed check in onCommentChange().
   */
  readonly disableSendButton = signal(true);
  /**
   * Chooses between the textarea and the one-line input that replaces it when focus is lost or a
   * comment was sent.
   */
  readonly doShowTextarea = signal(true);
  /**
   * Set once in initialize(), before the first load, so it is known by the time rows are drawn.
   */
  doShowDeleteCommentButton = false;
  private tidyTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    addIcons({ chevronBack, readerOutline, trashOutline, send });
    const changes = inject(ChangeDetectorRef);
    // The stream carries the records of other API commands too, so it is filtered first. The
    // running state is read through service calls and some fields here are not signals, so the
    // OnPush view is marked on each matching record. takeUntilDestroyed() without an argument
    // works only in an injection context such as this constructor.
    inject(ApiService)
      .eventStream$.pipe(
        filter((record) => PHOTO_COMMANDS.has(record.command)),
        takeUntilDestroyed(),
      )
      .subscribe(() => changes.markForCheck());
    // A timer still waiting when the page goes must not write to it afterwards.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.tidyTimer));
    void this.initialize();
  }

  /**
   * Ionic calls this whenever the page has been entered, so the field also gets the focus on
   * coming back from a profile.
   */
  ionViewDidEnter(): void {
    this.showTextarea();
  }

  showTextarea(): void {
    this.doShowTextarea.set(true);
    // The textarea may not exist yet when the signal has just changed, so focusing waits for the
    // next render. The injector is passed because this runs from event handlers, outside an
    // injection context.
    afterNextRender(() => void this.focusTextarea(), { injector: this.injector });
  }

  /**
   * Serves both the first load, without an event, and the pull to refresh, with one.
   */
  async get(event?: RefresherCustomEvent | Event): Promise<void> {
    // The event's target is the refresher element, which has to be told when the work is over.
    const refresher = (event as RefresherCustomEvent | undefined)?.target;
    try {
      const answer = await firstValueFrom(this.photoService.getComments(this.params));
      this.comments.set(answer.data);
    } catch (error) {
      // The list is left as it was, so a failed refresh keeps the comments already on screen.
      this.debug.le('photo comments error', error);
      void this.dialog.showToast('', 'error_loading_comments', 'info');
    } finally {
      // Placed in finally because the refresher stays open until completed, after a failure as
      // well.
      void refresher?.complete();
    }
  }

  onCommentChange(): void {
    // Cancels the pending tidying first, so the timer's check always runs on the latest input.
    clearTimeout(this.tidyTimer);
    // An emptied field disables sending at once, without waiting for the timer.
    if (!this.newComment) {
      this.disableSendButton.set(true);
      return;
    }
    this.tidyTimer = setTimeout(() => {
      // Tidied before it is tested, so the length and content that count are those of the text
      // left in the field.
      this.newComment = tidyComment(this.newComment);
      this.disableSendButton.set(!isCommentSendable(this.newComment));
    }, TIDY_DELAY_MILLIS);
  }

  async send(): Promise<void> {
    // Taken before the request, so the row added later holds the text that was sent even if the
    // field changes meanwhile.
    const content = this.newComment;
    // Repeats the button's condition, so a call made while a comment is being added does not send
    // a second one.
    if (this.disableSendButton() || this.photoService.isAddCommentInProgress()) return;
    const { owner_id, image_id, gallery_id } = this.params;
    try {
      const answer = await firstValueFrom(this.photoService.addComment({ owner_id, image_id, gallery_id, content }));
      const own = this.accountService.account;
      // The answer supplies just the id and the time; the author's details come from the signed-in
      // account. This spares a reload of the whole list.
      const row: PhotoComment = {
        content,
        username: own?.username ?? '',
        avatar_url: own?.avatar_url ?? '',
        first_name: own?.first_name ?? '',
        comment_id: answer.data.comment_id ?? 0,
        datetime: answer.data.datetime ?? '',
      };
      // The new comment goes to the top and the count rises with it, from 4 to 5 for example. A
      // new object is made so that the signal notifies; a list that was never loaded stays null.
      this.comments.update((list) =>
        list ? { ...list, items: [row, ...list.items], comments_count: list.comments_count + 1 } : list,
      );
      this.newComment = '';
      // Falls back to the one-line input; focusing that brings the textarea back.
      this.doShowTextarea.set(false);
      this.disableSendButton.set(true);
      // Must follow the update above, since it reads the count from the list.
      this.handBackCount();
    } catch (error) {
      // The typed text is cleared only on success, so after a failure it is still there to be sent
      // again.
      this.debug.le('add comment error', error);
      void this.dialog.showToastBaseOnErrorResponse(error);
    }
  }

  async removeComment(comment: PhotoComment): Promise<void> {
    // The delete request names the signed-in member as owner. That fits because the button is
    // shown only when the photo belongs to that member; without a loaded account nothing is sent.
    const owner = this.accountService.account?.user_id;
    if (owner === undefined || this.photoService.isDeleteCommentInProgress()) return;
    const { gallery_id, image_id } = this.params;
    try {
      await firstValueFrom(
        this.photoService.deleteComment({ comment_id: comment.comment_id, gallery_id, image_id, owner_id: owner }),
      );
      // The row leaves the list only after the server has accepted the deletion. The count is
      // lowered separately from the rows and is held at 0 or above.
      this.comments.update((list) =>
        list
          ? {
              ...list,
              items: list.items.filter((item) => item.comment_id !== comment.comment_id),
              comments_count: Math.max(0, list.comments_count - 1),
            }
          : list,
      );
      this.handBackCount();
    } catch (error) {
      this.debug.le('photo delete comment error', error);
      void this.dialog.showToastBaseOnErrorResponse(error);
    }
  }

  /**
   * Locks the textarea during any of the three requests, so the text cannot change while it is
   * being sent.
   */
  protected isBusy(): boolean {
    return (
      this.photoService.isAddCommentInProgress() ||
      this.photoService.isDeleteCommentInProgress() ||
      this.photoService.isGetCommentsInProgress()
    );
  }

  openProfile(username: string): void {
    // A comment without an author's name leads nowhere, and neither does the member's own.
    if (!username || this.accountService.isOwnProfile(username)) return;
    this.router
      .navigate(['/app/profile', username])
      .catch((error: unknown) => this.debug.le('profile navigation error', error));
  }

  private async initialize(): Promise<void> {
    // Reads the same record that handBackCount() writes later, under the same two keys.
    const handed = this.state.get<PhotoCommentsState>(PHOTO_STATE_KEY, PHOTO_COMMENTS_SUB_KEY);
    // Copied, so that the page works on its own object and not on the stored one.
    if (handed) this.params = { ...handed };
    const route = this.route.snapshot.paramMap;
    const { owner_id, gallery_id, image_id } = this.params;
    // One missing id is enough to take both the gallery and the image from the route, so the two
    // come from the same source. An owner id that was handed over is kept.
    if (isMissing(owner_id) || isMissing(gallery_id) || isMissing(image_id)) {
      this.params = {
        ...this.params,
        gallery_id: route.get('galleryId') as unknown as PhotoRef['gallery_id'],
        image_id: route.get('imageId') as unknown as PhotoRef['image_id'],
      };
    }
    this.username = route.get('username') ?? '';
    // The route carries only the owner's user name, so the id has to be fetched through the
    // profile before comments can be asked for.
    if (isMissing(this.params.owner_id)) {
      try {
        const { data } = await firstValueFrom(this.profileService.get(this.username));
        this.params = { ...this.params, owner_id: data.user_id };
        // Takes the name as the profile gives it, because the ownership check below compares names
        // exactly.
        this.username = data.username;
      } catch (error) {
        this.debug.le('photo comments owner error', error);
        // Without the owner's id the comments are not requested.
        return;
      }
    }
    // An empty name leaves deleting switched off.
    if (this.username) this.doShowDeleteCommentButton = this.username === this.accountService.account?.username;
    await this.get();
  }

  /** The opener copies this count onto its photo when it is shown again. */
  private handBackCount(): void {
    const { gallery_id, image_id, owner_id } = this.params;
    // Carries the ids along with the count, so the record still tells which photo the number
    // belongs to.
    const record: PhotoCommentsState = {
      gallery_id,
      image_id,
      owner_id,
      comments: this.comments()?.comments_count ?? 0,
    };
    this.state.set(PHOTO_STATE_KEY, PHOTO_COMMENTS_SUB_KEY, record);
  }

  /**
   * Does nothing when the textarea is not rendered, for instance if it lost its place to the
   * one-line input in the meantime.
   */
  private async focusTextarea(): Promise<void> {
    const element = this.textarea()?.nativeElement as HTMLIonTextareaElement | undefined;
    await element?.setFocus();
  }
}

/**
 * Covers null from an absent route parameter as well as empty text. A 0 counts as present, which a
 * plain truth test would not allow.
 */
function isMissing(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}
