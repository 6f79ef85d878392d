/*
 * Types into two reactive form fields, one with inputTrim and one without, and compares the text
 * in the field with the value in its form control. Typing is played by setting the whole value and
 * sending an input event.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';

import { InputTrimDirective } from './input-trim.directive';

@Component({
  imports: [ReactiveFormsModule, InputTrimDirective],
  template: `<input inputTrim [formControl]="login" /><input class="untrimmed" [formControl]="other" />`,
})
class LoginFieldHost {
  readonly login = new FormControl('');
  readonly other = new FormControl('');
}

describe('InputTrimDirective', () => {
  function setUp() {
    const fixture = TestBed.createComponent(LoginFieldHost);
    fixture.detectChanges();
    const [field, untrimmed] = Array.from(fixture.nativeElement.querySelectorAll('input')) as HTMLInputElement[];
    // Replaces the full text rather than adding to it, so a test that continues typing must start
    // from the field's current value.
    const type = (input: HTMLInputElement, text: string) => {
      input.value = text;
      input.dispatchEvent(new Event('input'));
    };
    return { host: fixture.componentInstance, field, untrimmed, type };
  }

  it.each([
    ['anna ', 'anna'],
    ['  anna', 'anna'],
    ['\tanna moor \n', 'anna moor'],
    ['anna moor', 'anna moor'],
    ['   ', ''],
  ])('turns the typed %j into %j in the field and in the form', (typed, kept) => {
    const { host, field, type } = setUp();
    type(field, typed);
    expect(field.value).toBe(kept);
    expect(host.login.value).toBe(kept);
  });

  // "anna " is cut back to "anna" at once, so the next text typed is "annamoor". A blank survives
  // only with letters on both sides, as in "anna moor".
  it('drops a blank typed after a word at once, so words join only when the blank is typed in the middle', () => {
    const { host, field, type } = setUp();
    type(field, 'anna');
    type(field, `${field.value} `);
    expect(host.login.value).toBe('anna');
    type(field, `${field.value}moor`);
    expect(host.login.value).toBe('annamoor');
  });

  // Guards against the directive reaching past its own element.
  it('leaves fields without the attribute alone', () => {
    const { host, untrimmed, type } = setUp();
    type(untrimmed, ' x ');
    expect(host.other.value).toBe(' x ');
  });
});
