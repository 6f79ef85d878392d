/*
 * Shows the shared placeholder page under the title key title_viewed_me and leaves its other
 * options alone; it has no logic.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-list-viewed-me-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_viewed_me" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListViewedMePage {}
