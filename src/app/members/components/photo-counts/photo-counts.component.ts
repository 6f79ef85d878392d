import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chatboxOutline, thumbsUp } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { PhotoRecord } from '../../../core/models/profile.models';
import { DebugService } from '../../../core/services/debug.service';
import { toggleLiked } from '../../models/member-photos';
import { PhotoService } from '../../services/photo.service';

export type CountedPhoto = Pick<PhotoRecord, 'gallery_id' | 'image_id' | 'liked' | 'likes' | 'comments'>;

/**
 * A photo's like button and comment count. The like waits for its own request, so two taps send one, and
 * the shared record changes only with the server's answer.
 */
@Component({
  selector: 'app-photo-counts',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    @let shown = counts();
    <ion-button
      fill="clear"
      class="like-button"
      [color]="shown.liked ? 'primary' : tone()"
      [disabled]="pending()"
      [attr.aria-pressed]="shown.liked"
      [attr.aria-label]="'like_photo' | translate"
      (click)="likePhoto()"
    >
      <ion-icon slot="start" name="thumbs-up" aria-hidden="true" />
      {{ shown.likes }}
    </ion-button>
    <ion-button
      fill="clear"
      class="comments-button"
      [color]="tone()"
      [attr.aria-label]="'view_comments' | translate"
      (click)="openComments.emit()"
    >
      <ion-icon slot="start" name="chatbox-outline" aria-hidden="true" />
      {{ shown.comments }}
    </ion-button>
  `,
  styles: `
    :host {
      display: flex;
      justify-content: space-between;
      width: 100%;
    }
  `,
})
export class PhotoCountsComponent {
  private readonly photoService = inject(PhotoService);
  private readonly debug = inject(DebugService);

  readonly photo = input.required<CountedPhoto>();
  readonly ownerId = input.required<number>();
  /** The buttons' colour while the photo is not liked: "light" on black, "medium" on a card. */
  readonly tone = input<'light' | 'medium'>('medium');
  /** Anything the host changes when it changes the record in place (a comment count handed back), to redraw. */
  readonly version = input<unknown>();
  readonly openComments = output<void>();
  /** The server took the like or its withdrawal; the record has changed in place. */
  readonly likeChanged = output<void>();

  protected readonly pending = signal(false);
  private readonly redraw = signal(0);
  /** Read afresh whenever the host or a like says the record has changed in place. */
  protected readonly counts = computed(() => {
    this.version();
    this.redraw();
    const { liked, likes, comments } = this.photo();
    return { liked, likes, comments };
  });

  async likePhoto(): Promise<void> {
    const photo = this.photo();
    if (this.pending()) return;
    const ref = { gallery_id: photo.gallery_id, image_id: photo.image_id, owner_id: this.ownerId() };
    this.pending.set(true);
    try {
      await firstValueFrom(photo.liked ? this.photoService.unlike(ref) : this.photoService.like(ref));
      toggleLiked(photo);
      this.redraw.update((n) => n + 1);
      this.likeChanged.emit();
    } catch (error) {
      this.debug.le('photo like error', error);
    } finally {
      this.pending.set(false);
    }
  }
}

addIcons({ thumbsUp, chatboxOutline });
