import { AfterViewInit, ChangeDetectorRef, Directive, ElementRef, inject, OnDestroy } from '@angular/core';

export const AUTO_FOCUS_DELAY_MILLIS = 700;
export const AUTO_FOCUS_RETRY_MILLIS = 2000;

/** Single-line fields that take text; check boxes, buttons and hidden fields are passed over. */
const TEXT_INPUT =
  'input:not([type]), input[type=text], input[type=email], input[type=password], input[type=search], input[type=tel], input[type=url], input[type=number]';

/**
 * Focuses the first text field inside the element once the page has settled; the UI kit renders its
 * inputs late, so a field that is not there yet gets one more try.
 */
@Directive({ selector: '[appAutoFocus]' })
export class AutoFocusDirective implements AfterViewInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly changes = inject(ChangeDetectorRef);
  private timer?: ReturnType<typeof setTimeout>;

  ngAfterViewInit(): void {
    this.timer = setTimeout(() => {
      if (this.focusField()) return;
      this.timer = setTimeout(() => {
        this.timer = setTimeout(() => this.focusField(), AUTO_FOCUS_DELAY_MILLIS);
      }, AUTO_FOCUS_RETRY_MILLIS);
    }, AUTO_FOCUS_DELAY_MILLIS);
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }

  private focusField(): boolean {
    const field = this.host.querySelector<HTMLElement>(TEXT_INPUT) ?? this.host.querySelector('textarea');
    if (!field) return false;
    field.focus();
    this.changes.markForCheck();
    return true;
  }
}
