import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * Rows of four placeholder tiles, shaped like member tiles, while a grid's first page loads. The bones are
 * plain elements drawn as the UI kit's animated skeleton text is: a grid opens with four dozen of them, each
 * of the kit's a component with a shadow root of its own, which held up the home page's first frame.
 */
@Component({
  selector: 'app-member-grid-skeleton',
  template: `
    <div class="member-grid" aria-hidden="true">
      @for (tile of placeholders(); track tile) {
        <div class="tile">
          <span class="bone badge"></span>
          <span class="bone photo"></span>
          <span class="name-line">
            <span class="bone name"></span>
            <i class="dot"></i>
          </span>
          <span class="bone place"></span>
        </div>
      }
    </div>
  `,
  styles: `
    .bone {
      --bone: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.065);
      position: relative;
      display: block;
      overflow: hidden;
      width: 100%;
      margin: 4px 0;
      border-radius: inherit;
      background: var(--bone);
      line-height: 10px;
    }
    /* The kit's shimmer, moved by transform rather than by repainting the background. */
    .bone::after {
      content: '';
      position: absolute;
      inset: 0;
      background: linear-gradient(
        to right,
        transparent 8%,
        rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.07) 18%,
        transparent 33%
      );
      transform: translateX(-100%);
      animation: bone-shimmer 1s linear infinite;
    }
    @keyframes bone-shimmer {
      to {
        transform: translateX(100%);
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .bone::after {
        animation: none;
      }
    }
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
