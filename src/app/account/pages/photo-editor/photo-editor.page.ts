import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PlaceholderPageComponent } from '../../../core/components/placeholder-page/placeholder-page.component';

@Component({
  selector: 'app-photo-editor-page',
  imports: [PlaceholderPageComponent],
  template: `<app-placeholder-page title="title_photo_editor" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoEditorPage {}
