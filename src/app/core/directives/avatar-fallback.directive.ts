import { Directive, ElementRef, inject } from '@angular/core';

import { DEFAULT_AVATAR_URL } from '../models/profile.models';

/** An avatar picture that fails to load shows the default avatar instead, once, so a broken default cannot loop. */
@Directive({
  selector: 'img[appAvatarFallback]',
  host: { '(error)': 'showDefaultAvatar()' },
})
export class AvatarFallbackDirective {
  private readonly image = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;

  protected showDefaultAvatar(): void {
    if (!this.image.src.endsWith(DEFAULT_AVATAR_URL)) this.image.src = DEFAULT_AVATAR_URL;
  }
}
