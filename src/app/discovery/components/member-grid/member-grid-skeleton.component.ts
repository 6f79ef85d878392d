import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

/** Three rows of four placeholder tiles while a grid's first page loads. */
@Component({
  selector: 'app-member-grid-skeleton',
  imports: [IonSkeletonText],
  template: `
    <div class="member-grid" aria-hidden="true">
      @for (tile of placeholders; track tile) {
        <div class="tile">
          <ion-skeleton-text class="photo" [animated]="true" />
          <ion-skeleton-text class="name" [animated]="true" />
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
    .name {
      width: 80%;
      height: 12px;
    }
    .place {
      width: 60%;
      height: 10px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MemberGridSkeletonComponent {
  protected readonly placeholders = Array.from({ length: 12 }, (_, index) => index);
}
