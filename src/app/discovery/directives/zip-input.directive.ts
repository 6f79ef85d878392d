import { Directive, ElementRef, inject, output } from '@angular/core';

const NOT_IN_A_ZIP = /[^A-Za-z0-9\- ]/g;

/** Keeps an `ion-input` zip field to ASCII letters, digits, "-" and blanks as the member types; reports the kept text. */
@Directive({
  // The attribute the zip fields carry.
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: '[inputZip]',
  host: { '(ionInput)': 'onInput($any($event).type, $any($event).detail?.value)' },
})
export class ZipInputDirective {
  private readonly host = inject<ElementRef<HTMLInputElement>>(ElementRef);

  /** The field's text after each input, without the characters it may not hold. */
  readonly inputZipChange = output<string>();

  onInput(_type: string, value: unknown): void {
    if (typeof value !== 'string' && value !== null && value !== undefined) return;
    this.updateValue(value ?? '');
  }

  updateValue(value: string): void {
    const kept = value.replace(NOT_IN_A_ZIP, '');
    this.writeValue(kept);
    this.inputZipChange.emit(kept);
  }

  writeValue(value: string): void {
    if (this.host.nativeElement.value !== value) this.host.nativeElement.value = value;
  }
}
