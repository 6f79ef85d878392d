import { ChangeDetectionStrategy, Component, input, OnInit } from '@angular/core';

export interface PaginationItem {
  isActive: boolean;
}

/** Position of the first active entry, counted from 1, over the number of entries; 0 with none active. */
export function paginationFraction(items: readonly PaginationItem[] | null | undefined): number {
  const list = items ?? [];
  const position = list.findIndex((item) => item.isActive) + 1;
  return position / (list.length || 1);
}

/**
 * The wizard's progress bar; its step is fixed for the page's lifetime, so it is read once. Drawn as the UI
 * kit's determinate bar looks, with plain elements: the kit's component costs a step's tap a shadow root and a
 * render of its own, for a bar that never moves.
 */
@Component({
  selector: 'app-wizard-pagination',
  template: `
    <div class="track" role="progressbar" aria-valuemin="0" aria-valuemax="1" [attr.aria-valuenow]="fraction">
      <div class="progress" [style.transform]="'scaleX(' + fraction + ')'"></div>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .track {
      position: relative;
      height: 4px;
      overflow: hidden;
      contain: strict;
      direction: ltr;
      background: rgba(var(--ion-color-primary-rgb, 0, 84, 233), 0.3);
    }
    :host-context([dir='rtl']) .track {
      transform: scaleX(-1);
    }
    .progress {
      position: absolute;
      inset: 0;
      transform-origin: left top;
      background: var(--ion-color-primary, #0054e9);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WizardPaginationComponent implements OnInit {
  readonly items = input<readonly PaginationItem[] | null | undefined>(undefined);
  protected fraction = 0;

  ngOnInit(): void {
    this.fraction = paginationFraction(this.items());
  }
}
