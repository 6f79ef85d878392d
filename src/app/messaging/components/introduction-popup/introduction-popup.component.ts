import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';

/**
 * The introduction popup's place on the browse page, with the inputs and output the page binds. It shows
 * nothing yet: the introduction form comes with the introductions feature.
 */
@Component({
  selector: 'app-introduction-popup',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IntroductionPopupComponent {
  readonly doShow = model(false);
  readonly isValentines = input(false);
  readonly isDebug = input(false);
}
