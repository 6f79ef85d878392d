import { ChangeDetectionStrategy, Component, input, OnInit } from '@angular/core';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';

export interface PaginationItem {
  isActive: boolean;
}

/** Position of the first active entry, counted from 1, over the number of entries; 0 with none active. */
export function paginationFraction(items: readonly PaginationItem[] | null | undefined): number {
  const list = items ?? [];
  const position = list.findIndex((item) => item.isActive) + 1;
  return position / (list.length || 1);
}

/** The wizard's progress bar; its step is fixed for the page's lifetime, so it is read once. */
@Component({
  selector: 'app-wizard-pagination',
  imports: [IonProgressBar],
  template: `<ion-progress-bar [value]="fraction" />`,
  styles: `
    :host {
      display: block;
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
