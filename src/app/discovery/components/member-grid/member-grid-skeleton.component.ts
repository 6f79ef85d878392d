import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

/** Rows of four placeholder tiles, shaped like member tiles, while a grid's first page loads. */
@Component({
  selector: 'app-member-grid-skeleton',
  imports: [IonSkeletonText],
  template: `
    <div class="member-grid" aria-hidden="true">
      @for (tile of placeholders(); track tile) {
        <div class="tile">
          <ion-skeleton-text class="badge" [animated]="true" />
          <ion-skeleton-text class="photo" [animated]="true" />
          <span class="name-line">
            <ion-skeleton-text class="name" [animated]="true" />
            <i class="dot"></i>
          </span>
          <ion-skeleton-text class="place" [animated]="true" />
        </div>
      }
    </div>
  `,
  styles: `
    .member-grid {
      display: grid;
      grid-template-columns: repeat(4, minmax(0, 1fr));
      gap: 10px;
      padding: 10px;
    }
    .tile {
      display: flex;
      flex-direction: column;
      gap: 6px;
    }
    .photo {
      margin: 0;
      width: 100%;
      height: auto;
      aspect-ratio: 1;
      border-radius: 10px;
    }
    .badge {
      width: 20%;
      height: 10px;
      margin: 0;
    }
    .name-line {
      display: flex;
      align-items: center;
      gap: 4px;
    }
    .name {
      width: 40%;
      height: 12px;
      margin: 0;
    }
    .dot {
      flex: none;
      width: 8px;
      height: 8px;
      border-radius: 50%;
      background: var(--ion-color-step-200, #ccc);
    }
    .place {
      width: 60%;
      height: 10px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MemberGridSkeletonComponent {
  readonly rows = input(3);
  protected readonly placeholders = computed(() => Array.from({ length: this.rows() * 4 }, (_, index) => index));
}
