import { Directive, ElementRef, inject } from '@angular/core';
import { NgControl } from '@angular/forms';

interface ValueHolder {
  value?: unknown;
}

/**
 * Keeps a text field free of leading and trailing blanks as the member types, in the field and in its
 * form control alike. Serves plain inputs and the UI kit's inputs, which report typing as `ionInput`.
 */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- the login and sign-up templates use this name
  selector: '[inputTrim]',
  host: { '(input)': 'trim()', '(ionInput)': 'trim()' },
})
export class InputTrimDirective {
  private readonly element = inject<ElementRef<ValueHolder>>(ElementRef).nativeElement;
  private readonly control = inject(NgControl, { optional: true, self: true });

  protected trim(): void {
    const value = this.element.value;
    if (typeof value !== 'string') return;
    const trimmed = value.trim();
    if (trimmed === value) return;
    this.element.value = trimmed;
    this.control?.control?.setValue(trimmed);
  }
}
