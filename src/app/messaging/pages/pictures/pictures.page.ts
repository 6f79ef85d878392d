import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-pictures-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_pictures" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PicturesPage {}
