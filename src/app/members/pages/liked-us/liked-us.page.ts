/*
 * Shows the shared placeholder page under the title key title_liked_us, with its menu option
 * switched on; it has no logic.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-liked-us-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_liked_us" [withMenu]="true" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LikedUsPage {}
