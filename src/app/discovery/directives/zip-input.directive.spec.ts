/*
 * Runs the zip directive on a plain input inside a small host component and checks that the field
 * and the reported value end up with the same filtered text.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ZipInputDirective } from './zip-input.directive';

@Component({
  imports: [ZipInputDirective],
  template: `<input inputZip (inputZipChange)="zip.set($event)" />`,
})
class HostComponent {
  readonly zip = signal('');
}

describe('ZipInputDirective', () => {
  // Sets the field first and then sends the ionInput event by hand, since a plain input never
  // fires it; the directive reads the text from the event's detail.
  async function typeInto(text: string) {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const field = (fixture.nativeElement as HTMLElement).querySelector('input')!;
    field.value = text;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    return { field, zip: fixture.componentInstance.zip() };
  }

  it.each([
    ['12#45', '1245'],
    ['12.45', '1245'],
    ['AB-12 3', 'AB-12 3'],
    ['sw1a 1aa', 'sw1a 1aa'],
    ['12345', '12345'],
    ['ü1_2/3', '123'],
    ['', ''],
  ])('%j keeps %j in the field and the form', async (typed, kept) => {
    const { field, zip } = await typeInto(typed);
    expect(field.value).toBe(kept);
    expect(zip).toBe(kept);
  });
});
