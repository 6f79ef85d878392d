import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-we-liked-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_we_liked" [withMenu]="true" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WeLikedPage {}
