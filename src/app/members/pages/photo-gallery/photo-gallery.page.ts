import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-photo-gallery-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_photo_gallery" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoGalleryPage {}
