import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, alertCircleOutline, checkmarkCircle, chevronBack, imagesOutline } from 'ionicons/icons';
import { filter, firstValueFrom } from 'rxjs';

import { LongPressDirective } from '../../../core/directives/long-press.directive';
import { MenuHelperService } from '../../../core/navigation/menu-helper.service';
import { IonicOverlays } from '../../../core/platform/ionic-overlays';
import { DebugService } from '../../../core/services/debug.service';
import { DialogService } from '../../../core/services/dialog.service';
import { PictureService } from '../../../core/services/picture.service';
import { PictureUploadHelper } from '../../../core/services/picture-upload-helper.service';
import { AttachableImage, ChatMessageService, sameId } from '../../services/chat-message.service';

const SKELETON_CELLS = Array.from({ length: 8 }, (_, i) => i);
const DELETE_ROLE = 'destructive';

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * The member's pictures for the next chat message: a tap selects, a long press offers to delete, the add button
 * uploads one that comes back selected. The flags live on the chat service's own records, which the chat reads
 * when the member comes back with "set_attachments"; the back button clears them first.
 */
@Component({
  selector: 'app-pictures',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFab,
    IonFabButton,
    IonFooter,
    IonButton,
    IonIcon,
    IonProgressBar,
    IonSkeletonText,
    TranslatePipe,
    LongPressDirective,
  ],
  templateUrl: './pictures.page.html',
  styleUrl: './pictures.page.scss',
})
export class PicturesPage implements OnInit {
  private readonly chatMessages = inject(ChatMessageService);
  private readonly pictures = inject(PictureService);
  private readonly uploadHelper = inject(PictureUploadHelper);
  private readonly overlays = inject(IonicOverlays);
  private readonly dialog = inject(DialogService);
  private readonly debug = inject(DebugService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);

  readonly images = signal<AttachableImage[]>([]);
  readonly loadState = signal<LoadState>('loading');
  readonly uploading = signal(false);
  protected readonly skeletonCells = SKELETON_CELLS;
  protected readonly progress = toSignal(this.pictures.progress$, {
    initialValue: { percentage: 0, isInProgress: false },
  });
  protected readonly isEmpty = computed(() => this.loadState() === 'loaded' && this.images().length === 0);

  /** Whether the delete sheet is up (or its deletion under way); a press meanwhile does nothing. */
  private sheetShown = false;
  /** The pressed picture's selection before the press, as the tap that ends a press may have turned it. */
  private selectionBeforePress = false;
  private shown = false;

  constructor() {
    addIcons({ add, alertCircleOutline, checkmarkCircle, chevronBack, imagesOutline });
    // The hardware back button leaves as the header's does: attaching nothing.
    inject(MenuHelperService)
      .BackEventStream$.pipe(
        filter(() => this.shown && !this.sheetShown),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe(() => this.resetSelection());
  }

  ngOnInit(): void {
    void this.loadImages();
  }

  ionViewDidEnter(): void {
    this.shown = true;
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  async loadImages(): Promise<void> {
    this.loadState.set('loading');
    try {
      const images = await this.chatMessages.getAttachableImages();
      this.preselect(images);
      this.images.set([...images]);
      this.loadState.set('loaded');
    } catch (failure) {
      this.debug.le('get attachable images error', { status: (failure as { status?: unknown } | null)?.status });
      this.loadState.set('failed');
    }
  }

  toggleImgSelect(image: AttachableImage): void {
    image.selected = !image.selected;
    this.redraw();
  }

  resetSelection(): void {
    for (const image of this.images()) image.selected = false;
    this.redraw();
  }

  /** Back to the chat with the selection, which the chat takes as it is entered again. */
  setAttachments(): void {
    this.nav.pop().catch((error: unknown) => this.debug.le('pictures back error', error));
  }

  async active(image: AttachableImage): Promise<void> {
    // One question at a time: a mark without a sheet would never be cleared.
    if (this.sheetShown) return;
    this.sheetShown = true;
    image.delete = true;
    this.redraw();
    this.selectionBeforePress = !!image.selected;
    try {
      const sheet = await (
        await this.overlays.actionSheets()
      ).create({
        header: this.t('delete_photo'),
        buttons: [
          { text: this.t('yes'), role: DELETE_ROLE },
          { text: this.t('no'), role: 'cancel' },
        ],
      });
      await sheet.present();
      // A tap beside the sheet or the back button says "no" as well.
      const { role } = await sheet.onDidDismiss();
      if (role === DELETE_ROLE) await this.deleteImg(image);
      else this.keepImage(image);
    } catch (error) {
      this.debug.le('delete picture sheet error', error);
      this.keepImage(image);
    }
  }

  async deleteImg(image: AttachableImage): Promise<void> {
    // Whatever the press's tap did, a deleted picture is never attached.
    image.selected = false;
    try {
      await firstValueFrom(this.pictures.deleteAttachment({ image_id: image.image_id }));
      this.images.update((images) => images.filter((kept) => !sameId(kept.image_id, image.image_id)));
      this.chatMessages.forgetAttachableImage(image.image_id);
    } catch (failure) {
      image.selected = this.selectionBeforePress;
      image.delete = false;
      this.redraw();
      this.dialog.showToastBaseOnErrorResponse(failure).catch(() => undefined);
    } finally {
      this.sheetShown = false;
    }
  }

  async displayUploadMenu(): Promise<void> {
    await this.uploadHelper.displayUploadMenu((base64) => this.savePhoto(base64));
  }

  async savePhoto(base64: string): Promise<void> {
    this.uploading.set(true);
    try {
      const answer = await firstValueFrom(this.pictures.uploadAttachment({ image_data: base64 }));
      // The upload has put this very record into the chat service's list.
      const photo = answer.data.photo as AttachableImage | undefined;
      if (photo) {
        photo.selected = true;
        this.images.update((images) =>
          images.some((held) => sameId(held.image_id, photo.image_id)) ? [...images] : [...images, photo],
        );
        if (this.loadState() === 'failed') this.loadState.set('loaded');
      }
    } catch (failure) {
      this.dialog.showToastBaseOnErrorResponse(failure).catch(() => undefined);
    } finally {
      this.uploading.set(false);
    }
  }

  protected uploadValue(): number | null {
    const { percentage } = this.progress();
    return percentage > 0 && percentage <= 100 ? percentage / 100 : null;
  }

  /** The chat's selection from before this visit, found again among the records just loaded. */
  private preselect(images: AttachableImage[]): void {
    const chosen = this.chatMessages.selectedAttachImages;
    for (const image of images) {
      image.selected = chosen.some((earlier) => sameId(earlier.image_id, image.image_id));
    }
  }

  private keepImage(image: AttachableImage): void {
    image.delete = false;
    image.selected = this.selectionBeforePress;
    this.sheetShown = false;
    this.redraw();
  }

  /** The flags change on the records themselves; a new list makes the grid draw them. */
  private redraw(): void {
    this.images.update((images) => [...images]);
  }

  private t(key: string): string {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }
}
