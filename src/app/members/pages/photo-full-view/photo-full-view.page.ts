import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-photo-full-view-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_photo_full_view" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoFullViewPage {}
