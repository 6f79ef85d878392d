import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A countdown text in a small box; nothing at all while there is no text yet. */
@Component({
  selector: 'app-countdown-label',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (time()) {
      <span class="countdown-label" role="timer">{{ time() }}</span>
    }
  `,
  styles: `
    .countdown-label {
      display: inline-block;
      min-width: 52px;
      padding: 2px 6px;
      border-radius: 6px;
      background: rgb(0 0 0 / 18%);
      font-variant-numeric: tabular-nums;
      font-weight: 600;
      text-align: center;
    }
  `,
})
export class CountdownLabelComponent {
  readonly time = input<string | null | undefined>('');
}
