/*
 * Shows the shared placeholder page under the title key title_i_viewed and leaves its other
 * options alone; it has no logic.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-list-i-viewed-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_i_viewed" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListIViewedPage {}
