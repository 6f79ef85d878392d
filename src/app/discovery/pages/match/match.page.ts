/*
 * Presents a new match and leads on to the chat or back to where the member was. On entry it takes
 * the other member's data from the state service if it is there and otherwise requests it, with
 * placeholders showing until the `data` signal is set. The hardware back button is bound to
 * `close()` while the page is in front, and `sendMessage()` closes the page before it opens the
 * chat.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { heart } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { ProfileListItem } from '../../../core/models/profile.models';
import { closePage } from '../../../core/navigation/close-page';
import { AccountService } from '../../../core/services/account.service';
import { DebugService } from '../../../core/services/debug.service';
import { StateService } from '../../../core/services/state.service';
import { MATCH_STATE_KEY, ProfileService } from '../../services/profile.service';

/**
 * Ionic offers a back press to the handler with the highest priority first, so this one goes ahead
 * of handlers registered lower.
 */
const BACK_PRIORITY = 999;

/** Celebrates a new match with both pictures and offers to write to the match now or later. */
@Component({
  selector: 'app-match',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, IonSkeletonText, TranslatePipe],
  template: `
    <ion-content>
      <div class="match">
        <ion-icon name="heart" class="heart" aria-hidden="true" />
        <h1>{{ 'val_you_have_match' | translate }}</h1>
        @if (data(); as match) {
          <div class="pictures">
            <img [src]="ownAvatar" alt="" (error)="usePlaceholder($event)" />
            <img [src]="match.avatar_url" [alt]="name()" (error)="usePlaceholder($event)" />
          </div>
          <p>{{ 'val_you_and_liked' | translate: { first_name: name() } }}</p>
        } @else {
          <div class="pictures" aria-busy="true">
            <ion-skeleton-text animated />
            <ion-skeleton-text animated />
          </div>
        }
        <ion-button expand="block" shape="round" (click)="sendMessage()">{{ 'send_message' | translate }}</ion-button>
        <ion-button expand="block" shape="round" fill="clear" (click)="close()">
          {{ 'do_it_later' | translate }}
        </ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .match {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 16px;
      min-height: 100%;
      padding: 24px;
      text-align: center;
    }
    .heart {
      font-size: 5rem;
      color: var(--ion-color-danger);
    }
    h1 {
      margin: 0;
      font-weight: 800;
    }
    .pictures {
      display: flex;
      justify-content: center;
    }
    .pictures img,
    .pictures ion-skeleton-text {
      width: 128px;
      height: 128px;
      margin: 0;
      border: 4px solid var(--ion-background-color, #fff);
      border-radius: 50%;
      object-fit: cover;
    }
    .pictures > :last-child {
      margin-left: -24px;
    }
    ion-button {
      align-self: stretch;
    }
  `,
})
export class MatchPage {
  private readonly state = inject(StateService);
  private readonly profileService = inject(ProfileService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly debug = inject(DebugService);

  /**
   * Read once from the route snapshot; it serves as the key of the stored record, the argument of
   * the request and the target of the chat.
   */
  protected readonly username = inject(ActivatedRoute).snapshot.paramMap.get('username') ?? '';
  /**
   * The fallback covers a missing account or avatar. An address that fails to load is handled by
   * `usePlaceholder`.
   */
  protected readonly ownAvatar = inject(AccountService).account?.avatar_url ?? 'assets/img/avatar.svg';
  /**
   * Undefined means not loaded yet, and the template shows the placeholders for as long as that
   * holds.
   */
  protected readonly data = signal<ProfileListItem | undefined>(undefined);
  /**
   * `||` is used so that an empty first name gives way to the username, as a missing one does.
   */
  protected readonly name = computed(() => this.data()?.first_name || this.data()?.username || '');

  /**
   * Taken at construction. It has to be released on leaving, or back presses meant for the next
   * page would end up in `close()` here.
   */
  private back?: Subscription = inject(Platform).backButton.subscribeWithPriority(BACK_PRIORITY, () => this.close());
  private load?: Subscription;

  constructor() {
    addIcons({ heart });
    // Covers the page being destroyed with a request still running or without the leave hook
    // having run.
    inject(DestroyRef).onDestroy(() => {
      this.back?.unsubscribe();
      this.load?.unsubscribe();
    });
  }

  ionViewWillEnter(): void {
    // A stored record fills the page at once, with no request and no placeholders.
    const stored = this.state.get<ProfileListItem>(MATCH_STATE_KEY, this.username);
    if (stored) {
      this.data.set(stored);
      return;
    }
    // The page can be entered again while an earlier request is running; dropping that one keeps
    // its late answer from replacing the newer one.
    this.load?.unsubscribe();
    this.load = this.profileService.get(this.username).subscribe({
      next: ({ data }) => this.data.set(data),
      // The placeholders stay; the API client has reported the failure.
      error: () => undefined,
    });
  }

  ionViewWillLeave(): void {
    this.back?.unsubscribe();
    // Cleared so that the destroy callback has nothing left to release.
    this.back = undefined;
  }

  /**
   * A failure is logged and not passed on, so callers can await this and carry on regardless.
   */
  async close(): Promise<void> {
    await closePage(this.nav, this.router).catch((error: unknown) => this.debug.le('match close error', error));
  }

  /**
   * Closing must finish first: a pop that ran after the chat had opened could take the chat away
   * instead of this page. If closing fails, the chat is still opened, because `close()` swallows
   * the error.
   */
  async sendMessage(): Promise<void> {
    await this.close();
    await this.router
      .navigate(['/app/chat-messages', this.username])
      .catch((error: unknown) => this.debug.le('chat navigation error', error));
  }

  protected usePlaceholder(event: Event): void {
    const image = event.target as HTMLImageElement;
    // The check stops an endless loop: if the placeholder itself failed to load, setting it again
    // would raise the same error event. It compares the end only, because `src` reads back as an
    // absolute address.
    if (!image.src.endsWith('assets/placeholder.svg')) image.src = 'assets/placeholder.svg';
  }
}
