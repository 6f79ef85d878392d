import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-browse-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_browse" [withMenu]="true" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BrowsePage {}
