/*
 * Shows one questionnaire item and writes the member's answer straight into that item, then emits
 * the same object to the parent. After the first view pass, prepareForm normalises the item,
 * creates its text control, fills in defaults and sets up a slider; until that has succeeded the
 * template draws nothing. From then on controlKind picks the control, and its events go to toggle,
 * typed or moveKnob. Typed text lives in three places: `raw` as typed, the form control, and the
 * trimmed answer on the item.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { FormControl, FormRecord, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRange } from '@ionic/angular/ion-range';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';

import { AutoFocusDirective } from '../../../core/directives/auto-focus.directive';
import { DebugService } from '../../../core/services/debug.service';
import { WelcomePageItem } from '../../services/welcome-wizard.service';
import { capitalize } from './capitalize.pipe';
import {
  answersOf,
  answerText,
  defaultValues,
  hasAnswers,
  isMultiselect,
  normaliseAnswers,
  prepareSlider,
  RangeValue,
  toggleCheckbox,
  updateSelected,
  WelcomeAnswer,
  WelcomeQuestion,
} from './welcome-question';

/** One server-defined question: choice buttons, a line, a text area or a range slider, by its type. */
@Component({
  // The question page has always placed its form as <wpg-form>.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'wpg-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonInput, IonTextarea, IonRange, TranslatePipe, AutoFocusDirective],
  template: `
    @if (!loading() && show()) {
      @let item = question();
      @if (item.question_name) {
        <h6 class="question-name">{{ item.question_name }}</h6>
      }
      @switch (kind()) {
        @case ('choice') {
          <div class="choices" role="group" [attr.aria-label]="item.question_name || null">
            @for (answer of answers(); track $index) {
              <ion-button
                size="small"
                [fill]="answer.checked ? 'solid' : 'outline'"
                [color]="answer.checked ? 'primary' : 'medium'"
                [attr.aria-pressed]="answer.checked"
                (click)="toggle(answer)"
              >
                {{ answer.data }}
              </ion-button>
            }
          </div>
        }
        @case ('char') {
          <div appAutoFocus>
            <ion-input
              class="answer-line"
              fill="outline"
              [value]="lineText()"
              [maxlength]="item.value_max || undefined"
              [minlength]="item.value_min || undefined"
              [attr.aria-label]="item.question_name || item.title || null"
              (ionFocus)="editing.set(true)"
              (ionBlur)="editing.set(false)"
              (ionInput)="typed($event.detail.value)"
            />
          </div>
        }
        @case ('text') {
          <div appAutoFocus>
            <ion-textarea
              class="answer-text"
              fill="outline"
              labelPlacement="floating"
              [label]="'write_message_here' | translate"
              [rows]="4"
              [value]="text()"
              [minlength]="item.value_min || undefined"
              (ionInput)="typed($event.detail.value)"
            />
          </div>
        }
        @case ('slider') {
          <div class="slider">
            <span class="slider-end">{{ item.sliderValue?.lower }}</span>
            <ion-range
              [dualKnobs]="multiselect()"
              [min]="numberOf(item.value_min)"
              [max]="numberOf(item.value_max)"
              [step]="1"
              [snaps]="hasChoices()"
              [value]="rangeValue()"
              [attr.aria-label]="item.question_name || item.title || null"
              (ionInput)="moveKnob($event.detail.value)"
            />
            @if (multiselect()) {
              <span class="slider-end">{{ item.sliderValue?.upper }}</span>
            }
          </div>
        }
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .question-name {
      margin: 16px 0 8px;
      font-size: 0.9rem;
      color: var(--ion-color-medium);
    }
    .choices {
      display: flex;
      flex-wrap: wrap;
      gap: 6px;
    }
    .choices ion-button {
      margin: 0;
      text-transform: none;
    }
    .slider {
      display: flex;
      align-items: center;
      gap: 12px;
    }
    .slider ion-range {
      flex: 1;
    }
    .slider-end {
      min-width: 2.5em;
      text-align: center;
      font-weight: 600;
    }
  `,
})
export class WpgFormComponent implements AfterViewInit {
  private readonly debug = inject(DebugService);

  /**
   * The answer is written into this very object, so the parent sees changes on its own item and
   * not on a copy.
   */
  readonly data = input.required<WelcomePageItem>();
  /**
   * False takes the whole question out of the view, but the typed text and the form control stay
   * in the component.
   */
  readonly show = input(true);
  readonly capitalizeFirstLetter = input(false);
  // The page listens as (onWpgChange), the name the questionnaire has always used.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onWpgChange = output<WelcomePageItem>();

  /**
   * Stays true until prepareForm has finished, which keeps the template from reading an item that
   * is not normalised yet.
   */
  readonly loading = signal(true);
  /** While the member types, the field shows what was typed; the capitalised form is for display only. */
  readonly editing = signal(false);
  /**
   * Empty until prepareForm adds one control under the item's `_key`.
   */
  readonly form = new FormRecord<FormControl<string>>({});

  /**
   * The text with its blanks as typed; trimming happens only in the answer stored on the item.
   */
  private readonly raw = signal('');
  /** Bumped after each change made in place on the item, so the view reads it again. */
  private readonly revision = signal(0);

  readonly question = computed(() => {
    this.revision();
    return this.data() as unknown as WelcomeQuestion;
  });
  readonly answers = computed(() => answersOf(this.question()));
  readonly hasChoices = computed(() => this.answers().length > 0);
  readonly multiselect = computed(() => isMultiselect(this.question()));
  readonly kind = computed(() => controlKind(this.question()));
  /**
   * The text area shows the text unchanged; `capitalizeFirstLetter` affects the single-line field
   * alone.
   */
  readonly text = computed(() => this.raw());
  readonly lineText = computed(() =>
    this.editing() ? this.raw() : String(capitalize(this.raw(), 'sentenceCase', this.capitalizeFirstLetter())),
  );
  readonly rangeValue = computed(() => {
    const slider = this.question().slider ?? { lower: 0, upper: 0 };
    // Two knobs need an object and one knob a plain number: `{ lower: 25, upper: 40 }` is passed
    // on as a copy with multiselect, and as 25 without it.
    return this.multiselect() ? { ...slider } : slider.lower;
  });

  ngAfterViewInit(): void {
    try {
      this.prepareForm();
    } catch (error) {
      this.debug.le('error prepareForm', error);
      // Leaving here keeps `loading` true, so a question that could not be prepared shows neither
      // its name nor a control.
      return;
    }
    this.loading.set(false);
  }

  toggle(answer: WelcomeAnswer): void {
    // The parent hears of a tap only when toggleCheckbox returns a truthy result; the revision is
    // bumped either way.
    if (toggleCheckbox(this.question(), answer)) this.onChange();
    this.revision.update((n) => n + 1);
  }

  typed(value: string | null | undefined): void {
    // The untrimmed text goes back to the field, so a blank typed between two words is not removed
    // while typing. A null or undefined value counts as empty text.
    this.raw.set(value ?? '');
    // Must come before onChange, which reads the answer from this control.
    this.control()?.setValue(value ?? '');
    this.onChange();
  }

  moveKnob(value: RangeValue | undefined): void {
    // Only undefined is dropped; a knob at 0 is a real value and passes.
    if (value === undefined) return;
    updateSelected(this.question(), value);
    this.revision.update((n) => n + 1);
    // Emits directly and not through onChange, which would overwrite the slider's values with the
    // content of the text control.
    this.onWpgChange.emit(this.data());
  }

  numberOf(value: unknown): number {
    const number = Number(value);
    // Limits may arrive as strings or be absent: '18' gives 18, while undefined, unreadable text
    // and infinity give 0.
    return Number.isFinite(number) ? number : 0;
  }

  /** Typed answers are saved as typed, without the blanks around them. */
  private onChange(): void {
    const item = this.question();
    // Choice questions already hold their values from toggleCheckbox. For other types the text
    // replaces whatever was there, so a stored list ['ann'] becomes a string such as 'mary ann'.
    if (item.type !== 'check' && item.type !== 'select') {
      item.values = (this.control()?.value ?? '').trim();
    }
    this.onWpgChange.emit(this.data());
  }

  private control(): FormControl<string> | undefined {
    // The empty-string fallback has to match the one used in prepareForm, or an item without
    // `_key` would not find its control.
    return this.form.controls[this.question()._key ?? ''];
  }

  private prepareForm(): void {
    const item = normaliseAnswers(this.data());
    const validators = [];
    // A limit of 0 or none adds no validator. The validators affect the status of `form`; onChange
    // stores and emits the text without consulting them.
    if (item.type === 'char' && item.value_max) validators.push(Validators.maxLength(Number(item.value_max)));
    if (item.value_min) validators.push(Validators.minLength(Number(item.value_min)));
    // Read before defaultValues runs, so the text starts from the answer the item came with:
    // ['ann'] gives 'ann'.
    const start = answerText(item.values);
    this.form.addControl(item._key ?? '', new FormControl(start, { nonNullable: true, validators }));
    this.raw.set(start);
    defaultValues(item);
    // Runs after defaultValues, so the slider is set up from an item that has its defaults.
    if (item.type === 'slider') prepareSlider(item);
    this.revision.update((n) => n + 1);
  }
}

/**
 * With 'none' the template still shows the question name, just without a control below it.
 */
export type WelcomeControlKind = 'choice' | 'char' | 'text' | 'slider' | 'none';

/** Which control a question shows; a line or a text question that comes with choices shows none. */
export function controlKind(item: WelcomeQuestion): WelcomeControlKind {
  const choices = hasAnswers(item);
  switch (item.type) {
    case 'check':
    case 'select':
      return choices ? 'choice' : 'none';
    case 'char':
      return choices ? 'none' : 'char';
    case 'text':
      return choices ? 'none' : 'text';
    case 'slider':
      // Choices do not change the kind of a slider; in the template they only switch on snapping.
      return 'slider';
    default:
      // A type not listed above falls through to no control and raises no error.
      return 'none';
  }
}
