/*
 * Lists a member's photos as cards and leads on to the full view or the comments of a photo. On
 * entry the profile is taken from StateService or fetched, its photos are sorted, a waiting
 * comment count is copied in, and the signals are updated. The visible list is computed from
 * profile, account and a revision counter, which is needed because photo records are changed in
 * place. Before navigating, the page leaves the profile or a comments record in StateService.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, sadOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { AppConfig } from '../../../core/config/app-config';
import { PhotoRecord, ProfileListItem } from '../../../core/models/profile.models';
import { AccountService } from '../../../core/services/account.service';
import { DebugService } from '../../../core/services/debug.service';
import { StateService } from '../../../core/services/state.service';
import { ProfileService } from '../../../discovery/services/profile.service';
import { redrawOnProfileGet } from '../../services/profile-get-watch';
import { PhotoCountsComponent } from '../../components/photo-counts/photo-counts.component';
import { findPhoto, isPhotoId, sortPhotos, viewablePhotos } from '../../models/member-photos';
import {
  PHOTO_COMMENTS_SUB_KEY,
  PHOTO_STATE_KEY,
  PhotoCommentsState,
  PROFILE_STATE_KEY,
} from '../../models/state-keys';

/** A member's photos as a column of cards, each with its likes and comments. */
@Component({
  selector: 'app-photo-gallery',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonIcon,
    IonSpinner,
    TranslatePipe,
    PhotoCountsComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button text="" icon="chevron-back" [defaultHref]="homePath" />
        </ion-buttons>
        <ion-title>
          @if (profile(); as member) {
            {{ member.first_name || member.username }} {{ 'photos' | translate }}
          }
        </ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (isLoading()) {
        <div class="face"><ion-spinner name="crescent" /></div>
      } @else if (wasError()) {
        <div class="face">
          <ion-icon name="sad-outline" size="large" aria-hidden="true" />
          <p>{{ 'error_loading_gallery' | translate }}</p>
        </div>
      } @else if (profile(); as member) {
        @for (photo of photos(); track photo.image_id; let i = $index) {
          <ion-card class="gallery-card">
            <button type="button" class="gallery-photo" (click)="openPhoto(i)">
              <img [src]="photo.image_url" alt="" loading="lazy" (error)="hidePicture($event)" />
            </button>
            <app-photo-counts
              class="gallery-counts"
              [photo]="photo"
              [version]="revision()"
              [ownerId]="member.user_id"
              (likeChanged)="revision.update(bump)"
              (openComments)="openPhotoComments(photo)"
            />
          </ion-card>
        }
      }
    </ion-content>
  `,
  styles: `
    .face {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      min-height: 60%;
      color: var(--ion-color-medium);
    }
    .gallery-card {
      margin: 0 0 16px;
    }
    .gallery-photo {
      display: block;
      width: 100%;
      min-height: 48px;
      padding: 0;
      border: 0;
      background: var(--ion-color-light);
    }
    .gallery-photo img {
      display: block;
      width: 100%;
    }
    .gallery-counts {
      padding: 0 8px;
    }
  `,
})
export class PhotoGalleryPage {
  private readonly router = inject(Router);
  private readonly state = inject(StateService);
  private readonly accountService = inject(AccountService);
  private readonly profileService = inject(ProfileService);
  private readonly debug = inject(DebugService);

  protected readonly homePath = AppConfig.HOME_PATH;
  /**
   * Read once at construction; it is the key for the stored profile as well as the argument of the
   * request.
   */
  readonly username = inject(ActivatedRoute).snapshot.paramMap.get('username') ?? '';
  readonly profile = signal<ProfileListItem | null>(null);
  /** Bumped when a shared photo record changes in place. */
  protected readonly revision = signal(0);
  /**
   * Shared by the template's likeChanged handler and ionViewWillEnter, so both raise the counter
   * in the same way.
   */
  protected readonly bump = (n: number) => n + 1;

  /** The same premium rule as the profile page and the full view: without it, only the main photo. */
  readonly photos = computed(() => {
    // The value is unused, but reading it makes this computed depend on the counter. Without it, a
    // change inside the same profile object would leave the old list cached.
    this.revision();
    const profile = this.profile();
    if (!profile) return [];
    return viewablePhotos(profile.photos, {
      isPremium: this.accountService.isPremium(),
      isOwner: profile.user_id === this.accountService.account?.user_id,
    });
  });

  constructor() {
    addIcons({ chevronBack, sadOutline });
    redrawOnProfileGet(() => this.username);
  }

  /**
   * A recorded error takes precedence over a running request, so the template, which tests
   * isLoading first, can reach its error branch.
   */
  protected isLoading(): boolean {
    return this.profileService.isGetInProgress(this.username) && !this.wasError();
  }

  protected wasError(): boolean {
    return this.profileService.wasGetError(this.username);
  }

  /**
   * Runs on each entry, so a return from another page refreshes order and counts. If nothing is
   * stored and the request fails, it stops early and leaves the profile signal as it was.
   */
  async ionViewWillEnter(): Promise<void> {
    const stored = this.state.get<ProfileListItem>(PROFILE_STATE_KEY, this.username);
    const profile = stored ?? (await this.fetchProfile());
    if (!profile) return;
    // Sorts the profile's own array in place, before the profile is published and before openPhoto
    // can hand it over, so the full view receives the photos in this order.
    sortPhotos(profile.photos);
    this.takeCommentCount(profile);
    this.profile.set(profile);
    // Setting the signal to the object it already holds notifies nobody, as on a return with the
    // same stored profile. The bump makes the list and the counts update in that case too.
    this.revision.update(this.bump);
  }

  /**
   * Ionic calls this after each departure, including the one to the comments page, so the record
   * from openPhotoComments lasts until that transition ends. A count to be picked up on return has
   * to be stored after this.
   */
  ionViewDidLeave(): void {
    this.state.delete(PHOTO_STATE_KEY, PHOTO_COMMENTS_SUB_KEY);
  }

  /**
   * The index is a position in the visible list, not in profile.photos. The full view applies the
   * same viewablePhotos rule to the profile handed over here, so both pages count alike: the third
   * card gives index 2 in the route.
   */
  openPhoto(index: number): void {
    const profile = this.profile();
    if (!profile) return;
    // Must be stored before navigating, as the full view looks for it on entry and otherwise
    // fetches the profile again.
    this.state.set(PROFILE_STATE_KEY, this.username, profile);
    this.router
      .navigate(['/app/photo-full-view', 'profile', this.username, String(index)])
      .catch((error: unknown) => this.debug.le('photo full view navigation error', error));
  }

  /**
   * Does nothing without a profile or with an id that fails isPhotoId. The current comment count
   * goes into the record, so reading it back unchanged leaves the photo's count as it was.
   */
  openPhotoComments(photo: PhotoRecord): void {
    const profile = this.profile();
    if (!profile || !isPhotoId(photo.gallery_id) || !isPhotoId(photo.image_id)) return;
    const record: PhotoCommentsState = {
      gallery_id: photo.gallery_id,
      image_id: photo.image_id,
      owner_id: profile.user_id,
      comments: photo.comments,
    };
    this.state.set(PHOTO_STATE_KEY, PHOTO_COMMENTS_SUB_KEY, record);
    this.router
      .navigate(['/app/photo-comments', profile.username, String(photo.gallery_id), String(photo.image_id)])
      .catch((error: unknown) => this.debug.le('photo comments navigation error', error));
  }

  /** A picture that cannot be loaded leaves its card, counts and all, without a broken image. */
  protected hidePicture(event: Event): void {
    // The handler sits on the img, so the target is the picture alone. The button around it keeps
    // its minimum height of 48px and still opens the full view.
    (event.target as HTMLElement).style.display = 'none';
  }

  /**
   * Logs a failure and returns null instead of throwing, so ionViewWillEnter needs just one check
   * for a missing profile.
   */
  private async fetchProfile(): Promise<ProfileListItem | null> {
    try {
      return (await firstValueFrom(this.profileService.get(this.username))).data;
    } catch (error) {
      this.debug.le('photo gallery profile error', error);
      return null;
    }
  }

  /**
   * Writes into the shared photo record without notifying any signal; the caller's bump afterwards
   * makes the new count show. A missing record, a count that isn't a number or a photo not in this
   * profile changes nothing, while a count of 0 is accepted.
   */
  private takeCommentCount(profile: ProfileListItem): void {
    const record = this.state.get<PhotoCommentsState>(PHOTO_STATE_KEY, PHOTO_COMMENTS_SUB_KEY);
    if (!record || typeof record.comments !== 'number') return;
    const photo = findPhoto(profile.photos, record);
    if (photo) photo.comments = record.comments;
  }
}
