import { WelcomePageItem } from '../../services/welcome-wizard.service';
import { capitalize } from './capitalize.pipe';
import {
  answerText,
  defaultValues,
  normaliseAnswers,
  prepareSlider,
  toggleCheckbox,
  updateSelected,
  WelcomeQuestion,
} from './welcome-question';
import { controlKind } from './wpg-form.component';

const item = (fields: Partial<WelcomePageItem> & Record<string, unknown>): WelcomePageItem =>
  ({ name: 'question', _key: 'question', _id: 5, _type: 'wpg-data', values: [], ...fields }) as WelcomePageItem;

const prepared = (fields: Partial<WelcomePageItem> & Record<string, unknown>): WelcomeQuestion => {
  const question = normaliseAnswers(item(fields));
  defaultValues(question);
  if (question.type === 'slider') prepareSlider(question);
  return question;
};

const five = ['18-25', '26-35', '36-45', '46-55', '56+'].map((data, i) => ({ key: i + 1, data }));

describe('normaliseAnswers', () => {
  it('turns a map into a list in key order, whole-number keys first, and marks the answered ones', () => {
    const question = normaliseAnswers(item({ answers: { x: 'Other', 10: 'Ten', 2: 'Two' }, values: ['10', 'x'] }));
    expect(question.answers).toEqual([
      { checked: false, key: '2', data: 'Two' },
      { checked: true, key: '10', data: 'Ten' },
      { checked: true, key: 'x', data: 'Other' },
    ]);
  });

  it.each<[string | unknown[], boolean[]]>([
    [['2'], [false, true, false]],
    ['3', [false, false, true]],
    [[], [false, false, false]],
  ])('marks a list of choices answered %j', (values, checked) => {
    const question = normaliseAnswers(item({ answers: five.slice(0, 3).map((a) => ({ ...a })), values }));
    expect(question.answers?.map((a) => a.checked)).toEqual(checked);
  });

  it.each<[Record<string, unknown>, unknown]>([
    [{ multiselect: '1' }, []],
    [{ multiselect: 0, answers: { 1: 'a' } }, ''],
    [{ multiselect: 0 }, undefined],
  ])('defaults a missing answer of %j to %j', (fields, values) => {
    expect(prepared({ ...fields, values: undefined as unknown as [] }).values).toEqual(values);
  });
});

describe('toggleCheckbox', () => {
  const choices = () => five.slice(0, 3).map((a) => ({ ...a }));

  it('adds and removes keys of a multiselect question and reports each change', () => {
    const question = prepared({ type: 'check', multiselect: 1, answers: choices() });
    const [, two, three] = question.answers!;
    expect(toggleCheckbox(question, two)).toBe(true);
    expect(toggleCheckbox(question, three)).toBe(true);
    expect(question.values).toEqual([2, 3]);
    expect(answerText(question.values)).toBe('2,3');
    expect(toggleCheckbox(question, two)).toBe(true);
    expect(question.values).toEqual([3]);
    expect(question.answers!.map((a) => a.checked)).toEqual([false, false, true]);
  });

  it('reports nothing when a key it checks is already among the values, as text', () => {
    const question = prepared({ type: 'check', multiselect: '1', answers: choices(), values: ['2'] });
    const two = question.answers![1];
    two.checked = false;
    expect(toggleCheckbox(question, two)).toBe(false);
    expect(question.values).toEqual(['2']);
  });

  it('keeps one pick of a single-choice question, as its key alone', () => {
    const question = prepared({ type: 'select', multiselect: 0, answers: choices(), values: ['1'] });
    toggleCheckbox(question, question.answers![2]);
    expect(question.values).toBe('3');
    expect(answerText(question.values)).toBe('3');
    expect(question.answers!.map((a) => a.checked)).toEqual([false, false, true]);
  });
});

describe('slider', () => {
  const ends = (question: WelcomeQuestion) => [question.slider, question.sliderValue];

  it.each<[string, Record<string, unknown>, unknown[]]>([
    [
      'two knobs over five choices, none answered',
      { multiselect: 1, answers: five.map((a) => ({ ...a })) },
      [
        { lower: 0, upper: 4 },
        { lower: '18-25', upper: '56+' },
      ],
    ],
    [
      'two knobs over five choices, one answered',
      { multiselect: 1, answers: five.map((a) => ({ ...a })), values: ['3'] },
      [
        { lower: 2, upper: 2 },
        { lower: '36-45', upper: '36-45' },
      ],
    ],
    [
      'two knobs over five choices, two answered',
      { multiselect: 1, answers: five.map((a) => ({ ...a })), values: ['2', '4'] },
      [
        { lower: 1, upper: 3 },
        { lower: '26-35', upper: '46-55' },
      ],
    ],
    [
      'two numeric knobs with defaults',
      { multiselect: 1, value_min: 18, value_max: 99, defaults: [25, 40], values: [] },
      [
        { lower: 25, upper: 40 },
        { lower: 25, upper: 40 },
      ],
    ],
    [
      'two numeric knobs without defaults',
      { multiselect: 1, value_min: 18, value_max: 99 },
      [
        { lower: 18, upper: 99 },
        { lower: 18, upper: 99 },
      ],
    ],
    [
      'two numeric knobs already answered',
      { multiselect: 1, value_min: 18, value_max: 99, defaults: [25, 40], values: ['30', '45'] },
      [
        { lower: 30, upper: 45 },
        { lower: 30, upper: 45 },
      ],
    ],
    [
      'one numeric knob',
      { multiselect: 0, value_min: 1, value_max: 10 },
      [
        { lower: 1, upper: 1 },
        { lower: 1, upper: 1 },
      ],
    ],
  ])('starts %s at its ends', (_case, fields, expected) => {
    expect(ends(prepared({ type: 'slider', ...fields }))).toEqual(expected);
  });

  it('spans the choices with a one-knob slider whose maximum is not set', () => {
    const question = prepared({ type: 'slider', multiselect: 0, value_max: 0, answers: five.map((a) => ({ ...a })) });
    expect(question.value_max).toBe(4);
    expect(question.slider?.lower).toBe(0);
  });

  it('takes the moved knobs: numbers, or the keys and labels of the choices', () => {
    const numeric = prepared({ type: 'slider', multiselect: 1, value_min: 18, value_max: 99, defaults: [25, 40] });
    updateSelected(numeric, { lower: 30, upper: 45 });
    expect(numeric.values).toEqual([30, 45]);
    expect(answerText(numeric.values)).toBe('30,45');

    const choices = prepared({ type: 'slider', multiselect: 1, answers: five.map((a) => ({ ...a })) });
    updateSelected(choices, { lower: 1, upper: 3 });
    expect(choices.values).toEqual([2, 4]);
    expect(choices.sliderValue).toEqual({ lower: '26-35', upper: '46-55' });

    const single = prepared({ type: 'slider', multiselect: 0, answers: five.map((a) => ({ ...a })) });
    updateSelected(single, 2);
    expect([single.values, single.sliderValue?.lower]).toEqual([[3], '36-45']);

    const singleNumber = prepared({ type: 'slider', multiselect: 0, value_min: 1, value_max: 10 });
    updateSelected(singleNumber, 7);
    expect([singleNumber.values, singleNumber.sliderValue?.lower]).toEqual([[7], 7]);
  });
});

describe('capitalize', () => {
  it.each<[unknown, string, boolean, unknown]>([
    ['john. second try', 'sentenceCase', true, 'John. Second try'],
    ['end.', 'sentenceCase', true, 'End. '],
    ['john. second try', 'sentenceCase', false, 'john. second try'],
    [['ann', 'bo'], 'allUpperCase', true, 'ANN,BO'],
    ['mary  ann', 'titleCase', true, 'Mary  Ann'],
    ['ann', 'shout', true, ''],
    [['ann'], 'sentenceCase', false, ['ann']],
  ])('%j in %s with the flag %s gives %j', (value, mode, flag, result) => {
    expect(capitalize(value, mode, flag)).toEqual(result);
  });
});

it.each<[Record<string, unknown>, string]>([
  [{ type: 'check', answers: [{ key: 1, data: 'a' }] }, 'choice'],
  [{ type: 'select', answers: [] }, 'none'],
  [{ type: 'char' }, 'char'],
  [{ type: 'char', answers: [] }, 'char'],
  [{ type: 'char', answers: [{ key: 1, data: 'a' }] }, 'none'],
  [{ type: 'text' }, 'text'],
  [{ type: 'slider' }, 'slider'],
  [{ type: 'date' }, 'none'],
])('a question %j shows the control %s', (fields, kind) => {
  expect(controlKind(normaliseAnswers(item(fields)))).toBe(kind);
});
