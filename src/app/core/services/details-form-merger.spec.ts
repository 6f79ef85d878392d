/*
 * Checks how a member's stored answers and interests are merged into the details form, and where
 * slider knobs stand afterwards. Tests build groups with `form`, run them through `merge` and look
 * at the result with `question` and `checkedLabels`. The merge changes the groups in place, which
 * is why many tests ignore its return value and read the groups they passed in. Some tests merge
 * the same groups repeatedly to show that a second load adds no duplicates.
 */
import { AccountDetailsFormResponse, decodeResponse } from '../models/api-responses';
import type { ProfileDetailGroup } from '../models/profile.models';
import {
  DetailsGroup,
  DetailsQuestion,
  InterestsRecord,
  isInterestsEntry,
  mergeDetailsForm,
  normalizeDetailsFormData,
  preselectSliders,
  withoutEmptyGroups,
} from './details-form-merger';

/**
 * Label of the none-chosen option, passed in as `noneLabel`. That option has key 0, which
 * `options` leaves free by numbering from 1.
 */
const NONE = "I'll tell you later";

/** The form as the account service holds it after `getDetailsForm`. */
function form(...groups: unknown[]): DetailsGroup[] {
  // Raw literals are normalized before decoding, so tests can write questions loosely, for example
  // with `answers` as a map instead of a list.
  return decodeResponse(AccountDetailsFormResponse, { data: normalizeDetailsFormData(groups) }).data;
}

function group(group_id: string, group_name: string, ...questions: unknown[]) {
  return { group_id, group_name, questions };
}

/**
 * Keys start at 1 and follow the order of the labels: `options('Dogs', 'Cats')` gives Dogs key 1
 * and Cats key 2.
 */
function options(...labels: string[]) {
  return labels.map((data, i) => ({ key: i + 1, data }));
}

/**
 * Each pair is a question key and the answer text. The key is put in both `question` and
 * `question_key`, while `question_id` stays empty.
 */
function answers(title: string, ...items: [string, string][]): ProfileDetailGroup {
  return {
    title,
    data: items.map(([question_key, answer]) => ({ question: question_key, answer, question_id: '', question_key })),
  };
}

/**
 * The order matters: the merge checks the options that the member's answers name, and
 * `preselectSliders` then places the knobs by those checks. The other way round, a slider would be
 * placed before its answer is known. Returns the same array it was given.
 */
function merge(groups: DetailsGroup[], details: ProfileDetailGroup[] = [], interests: InterestsRecord = {}) {
  mergeDetailsForm({ form: groups, interests, details, noneLabel: NONE });
  preselectSliders(groups);
  return groups;
}

/**
 * Searches all groups and skips the interests entry, which is not an ordinary question. A missing
 * key throws with its name, so a test stops there instead of failing later on undefined.
 */
function question(groups: DetailsGroup[], key: string): DetailsQuestion {
  const found = groups
    .flatMap((g) => g.questions ?? [])
    .find((entry): entry is DetailsQuestion => !isInterestsEntry(entry) && entry.key === key);
  if (!found) throw new Error(`no question ${key}`);
  return found;
}

/**
 * Labels come out in the order of the options, not in the order the member's answer lists them.
 */
const checkedLabels = (q: DetailsQuestion) => (q.answers ?? []).filter((a) => a.checked).map((a) => a.data);

describe('details form merge', () => {
  describe('which form group receives an answer group', () => {
    // An answer group goes to a form group whose name contains its title, at the start or further
    // in. An empty title is contained in every name, so the last row is received even by
    // Lifestyle.
    it.each([
      ['the same name', 'About me', 'About me', true],
      ['a name that begins with the title and goes on', 'About me and my family', 'About me', true],
      ['a name that holds the title inside', 'All about me', 'about me', true],
      ['a name without the title', 'Lifestyle', 'About me', false],
      ['any name, for an empty title', 'Lifestyle', '', true],
    ])('%s', (_, groupName, title, receives) => {
      const groups = form(group('g', groupName, { key: 'pets', type: 'check', answers: options('Dogs', 'Cats') }));
      merge(groups, [answers(title, ['pets', 'Cats'])]);
      expect(checkedLabels(question(groups, 'pets'))).toEqual(receives ? ['Cats'] : []);
    });
  });

  // The empty-key answer would fit the empty-key question if keys were simply compared, yet that
  // question must stay unanswered. The check question without an answer stays unchecked too.
  it('matches answers to questions by key only, never by an empty key', () => {
    const groups = form(
      group(
        'g',
        'About',
        { key: '', type: 'text' },
        { key: 'weekend', type: 'text' },
        { key: 'pets', type: 'check', answers: options('Dogs') },
      ),
    );
    merge(groups, [answers('About', ['', 'stray'], ['weekend', 'Walks'])]);
    expect(question(groups, '').answer).toBeUndefined();
    expect(question(groups, 'weekend').answer).toBe('Walks');
    expect(checkedLabels(question(groups, 'pets'))).toEqual([]);
  });

  // Fell running starts out checked and no row names it, so each expected list also proves that an
  // answer replaces earlier checks. Labels must match whole: Sailing does not check Sailing boats.
  // The selected answer is the last checked option in option order, which is Cycling in both of
  // the first two rows, or the none-chosen option when nothing matches.
  it.each([
    ['two labels with a blank after the comma', 'Hill walking, Cycling', ['Hill walking', 'Cycling'], 'Cycling'],
    ['the same, listed in the other order', 'Cycling,Hill walking', ['Hill walking', 'Cycling'], 'Cycling'],
    ['a label that is no option', 'Sailing', [], undefined],
  ])('checks the options an answer text lists: %s', (_, text, checked, selected) => {
    const groups = form(
      group('g', 'Life', {
        key: 'outdoors',
        type: 'check',
        multiselect: '1',
        answers: [...options('Hill walking', 'Fell running', 'Cycling'), { key: 9, data: 'Sailing boats' }].map((o) =>
          o.data === 'Fell running' ? { ...o, checked: true } : o,
        ),
      }),
    );
    merge(groups, [answers('Life', ['outdoors', text])]);
    const outdoors = question(groups, 'outdoors');
    expect(checkedLabels(outdoors)).toEqual(checked);
    expect(outdoors.selectedAnswers?.data).toBe(selected ?? NONE);
  });

  // Tags go but the text between them stays, even that of the script element, and entities are
  // decoded, so `&amp;` becomes a plain ampersand.
  it('keeps the text of a free-text answer without its markup', () => {
    const groups = form(group('g', 'Life', { key: 'weekend', type: 'text' }));
    merge(groups, [answers('Life', ['weekend', '<b>Long</b> walks<script>alert(1)</script> &amp; tea'])]);
    expect(question(groups, 'weekend').answer).toBe('Long walksalert(1) & tea');
  });

  describe('sliders', () => {
    // 82 labels from 18 to 99, so position i carries the label 18 + i.
    const ages = Array.from({ length: 82 }, (_, i) => String(18 + i));
    // Keys start at 100 so that position, label and key can't be mistaken for one another: in
    // `ages`, position 7 has label 25 and key 107.
    const checkedAt = (labels: string[], ...positions: number[]) =>
      labels.map((data, i) => ({ key: 100 + i, data, checked: positions.includes(i) }));

    // With options, `range_value_min`, `range_value_max` and `range_step_value` are positions in
    // the list, `rangeValueMin` and `rangeValueMax` are labels, and `answer` holds option keys.
    // Three checks at 2, 10 and 40 put the knobs on 20 and 28, but `answer` keeps all three keys.
    // With nothing checked a range answers with an empty list, while a single value answers with
    // the first key. On a plain scale the values themselves stand in all these places. Numeric
    // labels become numbers for a range and stay strings for a single knob.
    it.each([
      [
        'range with options, none checked: first and last',
        { multiselect: '1', answers: checkedAt(ages) },
        { range_min: 0, range_max: 81, range_step: 1, range_value_min: 0, range_value_max: 81 },
        { rangeValueMin: 18, rangeValueMax: 99, answer: [] },
      ],
      [
        'range with options, one checked: that option twice',
        { multiselect: '1', answers: checkedAt(ages, 7) },
        { range_value_min: 7, range_value_max: 7 },
        { rangeValueMin: 25, rangeValueMax: 25, answer: [107] },
      ],
      [
        'range with options, three checked: the first two',
        { multiselect: '1', answers: checkedAt(ages, 2, 10, 40) },
        { range_value_min: 2, range_value_max: 10 },
        { rangeValueMin: 20, rangeValueMax: 28, answer: [102, 110, 140] },
      ],
      [
        'range with text labels keeps the labels',
        { multiselect: '1', answers: checkedAt(['Short', 'Medium', 'Tall'], 1, 2) },
        { range_value_min: 1, range_value_max: 2 },
        { rangeValueMin: 'Medium', rangeValueMax: 'Tall' },
      ],
      [
        'range on a plain scale',
        { multiselect: '1', value_min: '18', value_max: '99' },
        { range_min: 18, range_value_min: 18, range_max: 99, range_value_max: 99, range_step: 1 },
        { rangeValueMin: 18, rangeValueMax: 99, answer: [18, 99] },
      ],
      [
        'single value with options, none checked: the first',
        { multiselect: '0', answers: checkedAt(['150', '155', '160']) },
        { range_min: 0, range_max: 2, range_step: 1, range_step_value: 0 },
        { rangeValueMin: '150', answer: [100] },
      ],
      [
        'single value with options, one checked',
        { multiselect: '0', answers: checkedAt(['150', '155', '160'], 1) },
        { range_step_value: 1 },
        { rangeValueMin: '155', answer: [101] },
      ],
      [
        'single value on a plain scale',
        { multiselect: '0', value_min: '1', value_max: '10' },
        { range_min: 1, range_max: 10, range_step: 1 },
        { rangeValueMin: '1', answer: ['1'] },
      ],
    ])('%s', (_, fields, scale, values) => {
      const groups = merge(form(group('g', 'About', { key: 's', type: 'slider', ...fields })));
      expect(question(groups, 's')).toMatchObject({ ...scale, ...values });
    });

    // Options 1 and 3 both start checked, but one knob can show just one. The last checked option
    // wins and the other check is removed, so the checks agree with the knob.
    it('checks the one option whose label the single-value knob shows', () => {
      const groups = merge(
        form(
          group('g', 'About', {
            key: 's',
            type: 'slider',
            multiselect: '0',
            answers: checkedAt(['1', '2', '3'], 0, 2),
          }),
        ),
      );
      expect(checkedLabels(question(groups, 's'))).toEqual(['3']);
    });

    // Without options the scale depends on its upper bound. Zero, an empty text and a negative
    // number give no usable scale, so the range fields stay undefined and the single slider gets
    // no answer.
    it.each(['0', '', '-5'])('leaves a slider without options and the upper bound %j alone', (value_max) => {
      const groups = merge(
        form(
          group(
            'g',
            'About',
            { key: 'range', type: 'slider', multiselect: '1', value_min: '1', value_max },
            { key: 'single', type: 'slider', multiselect: '0', value_min: '1', value_max },
          ),
        ),
      );
      for (const key of ['range', 'single']) {
        const slider = question(groups, key);
        expect([slider.range_min, slider.range_max, slider.rangeValueMin, slider.range_step]).toEqual([
          undefined,
          undefined,
          undefined,
          undefined,
        ]);
      }
      expect(question(groups, 'single').answer).toBeUndefined();
    });

    // The scale runs from 1 to 100, and the empty `answers` list counts as having no options. One
    // knob falls back to the lower bound for a value off the scale or no number, so 500 gives 1,
    // not 100. Two knobs are sorted, so 40 and 25 become 25 and 40, and each is held to the
    // nearest bound, so 0 and 500 become 1 and 100. The hyphen in 25-40 separates two values and
    // is not a minus sign.
    it.each([
      ['one knob, a value on the scale', '0', '12', { rangeValueMin: '12', answer: ['12'] }],
      ['one knob, a value off the scale', '0', '500', { rangeValueMin: '1', answer: ['1'] }],
      ['one knob, no number', '0', 'a lot', { rangeValueMin: '1', answer: ['1'] }],
      [
        'two knobs, two values',
        '1',
        '40, 25',
        { range_value_min: 25, range_value_max: 40, rangeValueMin: 25, rangeValueMax: 40, answer: [25, 40] },
      ],
      ['two knobs, a range written with a hyphen', '1', '25-40', { rangeValueMin: 25, rangeValueMax: 40 }],
      ['two knobs, one value', '1', '30', { range_value_min: 30, range_value_max: 30, answer: [30, 30] }],
      ['two knobs, values off the scale', '1', '0, 500', { rangeValueMin: 1, rangeValueMax: 100, answer: [1, 100] }],
    ])('keeps the member’s own value on a plain scale: %s', (_, multiselect, stored, expected) => {
      const groups = form(
        group('g', 'About', { key: 'n', type: 'slider', multiselect, value_min: '1', value_max: '100', answers: [] }),
      );
      merge(groups, [answers('About', ['n', stored])]);
      expect(question(groups, 'n')).toMatchObject({ range_min: 1, range_max: 100, ...expected });
    });

    // Without the answer the knob would stand on the first option, 150. The answer 160 checks the
    // third option, at position 2 with key 3.
    it('reads the member answer before placing the knobs', () => {
      const groups = form(
        group('g', 'About', { key: 'h', type: 'slider', multiselect: '0', answers: options('150', '155', '160') }),
      );
      merge(groups, [answers('About', ['h', '160'])]);
      expect(question(groups, 'h')).toMatchObject({ range_step_value: 2, rangeValueMin: '160', answer: [3] });
    });
  });

  describe('the none-chosen option', () => {
    it('goes first in a select without a checked option and becomes its choice', () => {
      const groups = merge(form(group('g', 'About', { key: 'kids', type: 'select', answers: options('No', 'Yes') })));
      const kids = question(groups, 'kids');
      expect(kids.answers?.[0]).toEqual({ key: 0, data: NONE, checked: true });
      expect(kids.answers).toHaveLength(3);
      // Identity is checked, not just equal content: the choice must be the very object in the
      // list.
      expect(kids.selectedAnswers).toBe(kids.answers?.[0]);
    });

    // Unlike a select, a check question can simply show nothing checked, so its list keeps the two
    // original options while `selectedAnswers` holds the none-chosen one.
    it('is only the choice of a check question, not one of its options', () => {
      const groups = merge(form(group('g', 'About', { key: 'pets', type: 'check', answers: options('Dogs', 'Cats') })));
      const pets = question(groups, 'pets');
      expect(pets.answers?.map((a) => a.data)).toEqual(['Dogs', 'Cats']);
      expect(pets.selectedAnswers).toEqual({ key: 0, data: NONE, checked: true });
    });

    // The option is still offered, so a member who has chosen Yes can go back to it, but it must
    // not be checked beside the real choice.
    it('goes unchecked in front of a select that has a choice', () => {
      const groups = form(group('g', 'About', { key: 'kids', type: 'select', answers: options('No', 'Yes') }));
      merge(groups, [answers('About', ['kids', 'Yes'])]);
      const kids = question(groups, 'kids');
      expect(kids.answers?.map((a) => [a.data, a.checked])).toEqual([
        [NONE, false],
        ['No', false],
        ['Yes', true],
      ]);
      expect(kids.selectedAnswers?.data).toBe('Yes');
    });

    // The first merge inserts the none-chosen option and selects it. The second finds it already
    // there, adds no other and moves the choice to No.
    it('is not inserted twice when the account loads again', () => {
      const groups = form(group('g', 'About', { key: 'kids', type: 'select', answers: options('No', 'Yes') }));
      merge(groups);
      merge(groups, [answers('About', ['kids', 'No'])]);
      expect(question(groups, 'kids').answers?.map((a) => a.data)).toEqual([NONE, 'No', 'Yes']);
      expect(question(groups, 'kids').selectedAnswers?.data).toBe('No');
    });

    // With no options of its own the list stays empty: the none-chosen option is not inserted,
    // though it is still the selected answer.
    it('leaves a select without options with the none-chosen choice only', () => {
      const groups = merge(form(group('g', 'About', { key: 'empty', type: 'select', answers: [] })));
      expect(question(groups, 'empty')).toMatchObject({ answers: [], selectedAnswers: { key: 0, data: NONE } });
    });
  });

  describe('interests', () => {
    // A function rather than a constant, because the merge writes `answers` and `group_name` onto
    // the record and tests would otherwise share those changes. `data` lists chosen keys, not
    // labels.
    const interests = (): InterestsRecord => ({
      page_title: 'What I love',
      interests: { hill_walking: 'Hill walking', baking: 'Baking', reading: 'Reading' },
      data: ['baking'],
    });

    it('become one more question of the interests group only, with their options', () => {
      const record = interests();
      const groups = merge(
        form(
          group('about', 'About', { key: 'a', type: 'text' }),
          group('interests', 'Interests', { key: 'm', type: 'check' }),
        ),
        [],
        record,
      );
      expect(groups[0].questions).toHaveLength(1);
      // The record itself is appended after the existing questions, not a copy, so what is written
      // onto it shows in the form.
      expect(groups[1].questions?.at(-1)).toBe(record);
      expect(record.group_name).toBe('What I love');
      expect(record.answers).toEqual([
        { key: 'hill_walking', data: 'Hill walking', checked: false },
        { key: 'baking', data: 'Baking', checked: true },
        { key: 'reading', data: 'Reading', checked: false },
      ]);
    });

    // Each load brings a fresh record object, so looking for the same object would not find the
    // earlier entry. The new one has to take its place, leaving one after three merges.
    it('stay one entry however often the account loads, also after a new interests record', () => {
      const groups = form(group('interests', 'Interests', { key: 'm', type: 'check' }));
      merge(groups, [], interests());
      merge(groups, [], interests());
      const latest = interests();
      merge(groups, [], latest);
      expect(groups[0].questions?.filter(isInterestsEntry)).toEqual([latest]);
    });

    // The options are worked out on the record even though there is no group to hold it.
    it('are not appended to a form without groups', () => {
      const record = interests();
      const groups: DetailsGroup[] = [];
      merge(groups, [], record);
      expect(groups).toEqual([]);
      expect(record.answers).toHaveLength(3);
    });

    // A record without `data` counts as nothing chosen, and its options are built unchecked.
    it('have no chosen option when the record lists none', () => {
      const record: InterestsRecord = { interests: { a: 'A' } };
      merge(form(group('interests', 'Interests', { key: 'm', type: 'text' })), [], record);
      expect(record.answers).toEqual([{ key: 'a', data: 'A', checked: false }]);
    });
  });

  // Object keys are strings in JavaScript, yet the options must end up with the numbers 4 and 7,
  // in the same shape as a list, so that matching by label works alike for both.
  it('reads options sent as a map of key to label like a list of key and label', () => {
    const groups = form(
      group('g', 'About', { key: 'pets', type: 'check', multiselect: '1', answers: { '4': 'Dogs', '7': 'Cats' } }),
    );
    merge(groups, [answers('About', ['pets', 'Cats'])]);
    expect(question(groups, 'pets').answers).toEqual([
      { key: 4, data: 'Dogs', checked: false },
      { key: 7, data: 'Cats', checked: true },
    ]);
  });

  // Group b has an empty question list and group c has none at all. Both are dropped, and the rest
  // keep their order.
  it('drops the groups without questions', () => {
    const groups = form(
      group('a', 'A', { key: 'x', type: 'text' }),
      group('b', 'B'),
      { group_id: 'c', group_name: 'C' },
      group('d', 'D', { key: 'y', type: 'text' }),
    );
    expect(withoutEmptyGroups(groups).map((g) => g.group_id)).toEqual(['a', 'd']);
  });
});
