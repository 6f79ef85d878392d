/*
 * Fires error events at an image by hand and checks that the default avatar is set on the first
 * and not again on the second.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { DEFAULT_AVATAR_URL } from '../models/profile.models';
import { AvatarFallbackDirective } from './avatar-fallback.directive';

@Component({
  imports: [AvatarFallbackDirective],
  template: `<img alt="" src="https://media.example/gone.jpg" appAvatarFallback />`,
})
class AvatarHost {}

describe('AvatarFallbackDirective', () => {
  it('puts the default avatar in place of a picture that fails, and leaves a failing default alone', () => {
    const fixture = TestBed.createComponent(AvatarHost);
    fixture.detectChanges();
    const image = fixture.nativeElement.querySelector('img') as HTMLImageElement;
    image.dispatchEvent(new Event('error'));
    // Reading src gives the resolved absolute address, so only its end is compared.
    expect(image.src).toMatch(new RegExp(`${DEFAULT_AVATAR_URL}$`));
    // Setting the same address again would leave src unchanged, so the write itself is watched.
    const setter = vi.spyOn(image, 'src', 'set');
    image.dispatchEvent(new Event('error'));
    expect(setter).not.toHaveBeenCalled();
  });
});
