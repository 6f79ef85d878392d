/*
 * Mounts the question component with hand-made items and checks which control appears, how a
 * stored answer is shown and what an input event writes back. The tests share `item`, which builds
 * a question, and `render`, which mounts it and collects the emitted items. Events are dispatched
 * on the Ionic elements themselves, so the template bindings are exercised too. Answers are then
 * read from the object that was passed in, because the component changes it in place.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';

import { DebugService } from '../../../core/services/debug.service';
import { WelcomePageItem } from '../../services/welcome-wizard.service';
import { WpgFormComponent } from './wpg-form.component';

/**
 * The overrides are spread last, so a test can replace a default such as `values`. The cast lets a
 * test pass loosely typed server shapes, such as `multiselect: '1'`.
 */
const item = (fields: Record<string, unknown>): WelcomePageItem =>
  ({ name: 'question', _key: 'question', _id: 5, _type: 'wpg-data', values: [], ...fields }) as WelcomePageItem;

describe('WpgFormComponent', () => {
  beforeEach(() => {
    // No test advances these faked timers, so a callback queued through setTimeout does not run
    // during a test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({}),
        provideTranslateService({ lang: 'en' }),
        { provide: DebugService, useValue: { l: vi.fn(), le: vi.fn() } },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  function render(data: WelcomePageItem, capitalizeFirstLetter = false) {
    const fixture = TestBed.createComponent(WpgFormComponent);
    fixture.componentRef.setInput('data', data);
    fixture.componentRef.setInput('capitalizeFirstLetter', capitalizeFirstLetter);
    const changes: WelcomePageItem[] = [];
    fixture.componentInstance.onWpgChange.subscribe((changed) => changes.push(changed));
    // The first pass runs ngAfterViewInit, which ends the loading state after the view was drawn
    // empty; the second makes sure the control is in the DOM.
    fixture.detectChanges();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, element, changes };
  }

  const choices = [
    { key: 1, data: 'Walking' },
    { key: 2, data: 'Reading' },
    { key: 3, data: 'Baking' },
  ];

  // Answers come as a list in one row and as a key-to-text object in another, and both must end as
  // buttons. The last row expects no control, yet its question name must still show.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['check', { type: 'check', multiselect: 1, answers: choices }, ['ion-button']],
    ['select', { type: 'select', multiselect: 0, answers: { 1: 'Yes', 2: 'No' } }, ['ion-button']],
    ['char', { type: 'char', value_max: 20 }, ['ion-input']],
    ['text', { type: 'text' }, ['ion-textarea']],
    ['slider', { type: 'slider', multiselect: 1, value_min: 18, value_max: 99 }, ['ion-range']],
    ['char with choices', { type: 'char', answers: choices }, []],
  ])('shows the control of a %s question', (_case, fields, controls) => {
    const { element } = render(item({ question_name: 'Your question', ...fields }));
    const found = ['ion-button', 'ion-input', 'ion-textarea', 'ion-range'].filter((tag) => element.querySelector(tag));
    expect(found).toEqual(controls);
    expect(element.querySelector('.question-name')?.textContent?.trim()).toBe('Your question');
  });

  it('draws checked choices filled and reports every tap with the item', () => {
    // Each choice is copied so that a checked mark set on it cannot leak into the shared
    // `choices`. The stored '2' is a string while the key is the number 2, and the two must still
    // match.
    const data = item({ type: 'check', multiselect: 1, answers: choices.map((c) => ({ ...c })), values: ['2'] });
    const { fixture, element, changes } = render(data);
    const buttons = () => Array.from(element.querySelectorAll('ion-button'));
    expect(buttons().map((b) => [b.textContent?.trim(), (b as HTMLIonButtonElement).fill])).toEqual([
      ['Walking', 'outline'],
      ['Reading', 'solid'],
      ['Baking', 'outline'],
    ]);
    buttons()[2].click();
    fixture.detectChanges();
    expect(changes).toEqual([data]);
    // The tapped key 3 is appended as a number, while the stored '2' stays a string.
    expect(data.values).toEqual(['2', 3]);
    expect((buttons()[2] as HTMLIonButtonElement).fill).toBe('solid');
  });

  it('shows a saved first name capitalised, and keeps what is typed, trimmed, as the answer', () => {
    const data = item({ name: 'firstname', _key: 'firstname', type: 'char', values: ['ann'] });
    const { fixture, element, changes } = render(data, true);
    const field = element.querySelector('ion-input')!;
    expect(field.value).toBe('Ann');

    field.dispatchEvent(new CustomEvent('ionFocus'));
    fixture.detectChanges();
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '  mary ann ' } }));
    fixture.detectChanges();
    expect(data.values).toBe('mary ann');
    expect(changes.at(-1)).toBe(data);
    // While the field has focus it keeps the blanks, although the answer is already trimmed.
    expect(field.value).toBe('  mary ann ');

    field.dispatchEvent(new CustomEvent('ionBlur'));
    fixture.detectChanges();
    // Leaving the field brings back the capitalised form for display alone; the stored answer
    // keeps its small m.
    expect(field.value).toBe('Mary ann');
    expect(data.values).toBe('mary ann');
  });

  it('places the two knobs of a numeric slider at its defaults and takes their moves', () => {
    // `multiselect` is the string '1' here and must still give two knobs.
    const data = item({ type: 'slider', multiselect: '1', value_min: 18, value_max: 99, defaults: [25, 40] });
    data.values = [25, 40];
    const { fixture, element, changes } = render(data);
    const range = element.querySelector('ion-range')!;
    expect(range.dualKnobs).toBe(true);
    expect([range.min, range.max]).toEqual([18, 99]);
    expect(range.value).toEqual({ lower: 25, upper: 40 });
    expect(Array.from(element.querySelectorAll('.slider-end')).map((e) => e.textContent?.trim())).toEqual(['25', '40']);

    range.dispatchEvent(new CustomEvent('ionInput', { detail: { value: { lower: 30, upper: 45 } } }));
    fixture.detectChanges();
    // The knob positions are stored as a list, lower first.
    expect(data.values).toEqual([30, 45]);
    expect(changes).toEqual([data]);
    expect(Array.from(element.querySelectorAll('.slider-end')).map((e) => e.textContent?.trim())).toEqual(['30', '45']);
  });

  it('logs a failed preparation and shows no control', () => {
    const debug = TestBed.inject(DebugService) as unknown as { le: ReturnType<typeof vi.fn> };
    const broken = item({ type: 'check' });
    // The getter throws once `answers` is read, so the preparation fails inside the component's
    // try block.
    Object.defineProperty(broken, 'answers', {
      get: () => {
        throw new Error('bad answers');
      },
    });
    const { element } = render(broken);
    expect(debug.le).toHaveBeenCalledWith('error prepareForm', expect.any(Error));
    expect(element.querySelector('ion-button')).toBeNull();
  });
});
