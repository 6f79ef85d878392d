/*
 * Checks how edits to the details form turn into the payload that is saved. The tests take a fresh
 * form from fixture(), change its questions directly or through the edit functions, and compare
 * what updateDF returns. The byKey record and the form hold the same question objects, so an edit
 * made through one is seen through the other. Both updateDF and the edit functions change
 * questions in place, which is why the form is rebuilt for each test.
 */
import type { DetailsGroup, DetailsQuestion, InterestsRecord } from '../../core/services/details-form-merger';
import { rangeBounds, selectAnswer, updateDF, updateInterests, updateRangeData } from './details-form-edit';

/**
 * Keys count from 1 while positions count from 0, so a test that mixed the two up would fail. Key
 * 0 is left for the "later" answer.
 */
const options = (...labels: string[]) => labels.map((data, i) => ({ key: i + 1, data, checked: false }));

/**
 * The empty value_min and value_max are defaults; the spread comes last so that a test question
 * can replace them.
 */
function q(key: string, type: string, multiselect: '0' | '1', more: Partial<DetailsQuestion> = {}): DetailsQuestion {
  return {
    key,
    type,
    multiselect,
    value_min: '',
    value_max: '',
    question_name: key,
    question_name_profile: key,
    ...more,
  };
}

/** One question of each kind the editor sends, spread over four groups. */
function fixture(): { form: DetailsGroup[]; interests: InterestsRecord; byKey: Record<string, DetailsQuestion> } {
  // One object serves as an answer of status and as the selected answer of two questions. Identity
  // matters, because selectAnswer compares options by reference.
  const none = { key: 0, data: "I'll tell you later", checked: true };
  const byKey: Record<string, DetailsQuestion> = {
    status: q('status', 'select', '0', { answers: [none, ...options('Single', 'Divorced')], selectedAnswers: none }),
    smoker_ok: q('smoker_ok', 'check', '0', { answers: options('Yes', 'No'), selectedAnswers: none }),
    outdoors: q('outdoors', 'check', '1', { answers: options('Walking', 'Running', 'Camping') }),
    languages: q('languages', 'select', '1', { answers: options('English', 'Welsh') }),
    job: q('job', 'char', '0', { answer: 'Teacher' }),
    weekend: q('weekend', 'text', '0', { answer: 'Hills' }),
    height: q('height', 'slider', '0', { answers: options('150', '155', '160'), answer: [1] }),
    walk: q('walk', 'slider', '0', { answers: [], value_min: '1', value_max: '30', answer: ['1'] }),
    partner_age: q('partner_age', 'slider', '1', { answers: options('18', '30', '45', '60') }),
    distance: q('distance', 'slider', '1', { answers: [], value_min: '0', value_max: '250', answer: [0, 250] }),
    motto: q('motto', 'text', '0', { answer: 'Onwards' }),
  };
  const interests: InterestsRecord = {
    data: ['baking'],
    answers: [
      { key: 'baking', data: 'Baking', checked: true },
      { key: 'dogs', data: 'Dogs', checked: false },
    ],
  };
  // The cast lets the groups be built from just the fields these tests need.
  const group = (group_id: string, questions: DetailsGroup['questions']): DetailsGroup =>
    ({ group_id, group_name: group_id, questions }) as DetailsGroup;
  const form = [
    group('about', [byKey['status'], byKey['smoker_ok'], byKey['job'], byKey['height'], byKey['partner_age']]),
    group('lifestyle', [byKey['outdoors'], byKey['languages'], byKey['weekend'], byKey['walk'], byKey['distance']]),
    group('interests', [interests]),
    group('description', [byKey['motto']]),
  ];
  return { form, interests, byKey };
}

describe('the details part of the save', () => {
  it('sends nothing for groups not changed in this visit, and never the interests or description groups', () => {
    // No group is listed as changed at first. Then description is, and it is still skipped.
    const { form, interests } = fixture();
    expect(updateDF(form, [], interests)).toEqual({ form: [], interests: null });
    expect(updateDF(form, ['description'], interests)).toEqual({ form: [], interests: null });
  });

  // Covers each rule once. The unanswered selects give 0, the key of the "later" answer. A
  // several-answer check gives an array, [1, 3], while a several-answer select gives joined text,
  // '2'. The height slider sends its stored key 1 as '1', and partner_age, with nothing checked,
  // sends ''.
  it('sends every question of a changed group, each by its own rules', () => {
    const { form, interests, byKey } = fixture();
    byKey['outdoors'].answers![0].checked = true;
    byKey['outdoors'].answers![2].checked = true;
    byKey['languages'].answers![1].checked = true;
    expect(updateDF(form, ['about', 'lifestyle'], interests).form).toEqual([
      { id: 'about', status: 0, smoker_ok: 0, job: 'Teacher', height: '1', partner_age: '' },
      { id: 'lifestyle', outdoors: [1, 3], languages: '2', weekend: 'Hills', walk: '1', distance: '0,250' },
    ]);
    // A single-choice check question is a select from then on.
    expect(byKey['smoker_ok'].type).toBe('select');
  });

  // Each row edits one question and names the value expected for it. Over answers, a knob's
  // position is turned into a key: both knobs at position 2 check a single option with key 3,
  // which is doubled to '3,3'. Without answers the knob values themselves are sent, so 25 and 40
  // become '25,40'.
  it.each([
    ['an emptied free text goes as "", so the server clears it', 'job', (x: DetailsQuestion) => (x.answer = ''), ''],
    ['a free text never answered goes as ""', 'job', (x: DetailsQuestion) => (x.answer = undefined), ''],
    [
      'a two-knob slider with both knobs on one answer sends its key twice',
      'partner_age',
      (x: DetailsQuestion) => updateRangeData({ lower: 2, upper: 2 }, x),
      '3,3',
    ],
    [
      'a two-knob slider over answers sends the keys of both knobs',
      'partner_age',
      (x: DetailsQuestion) => updateRangeData({ lower: 0, upper: 3 }, x),
      '1,4',
    ],
    [
      'a numeric two-knob slider sends its values as text',
      'distance',
      (x: DetailsQuestion) => updateRangeData({ lower: 25, upper: 40 }, x),
      '25,40',
    ],
    [
      'a one-knob slider over answers sends the key at the knob',
      'height',
      (x: DetailsQuestion) => updateRangeData(2, x),
      '3',
    ],
    ['a numeric one-knob slider sends the value', 'walk', (x: DetailsQuestion) => updateRangeData(12, x), '12'],
    ['a select sends the chosen key', 'status', (x: DetailsQuestion) => selectAnswer(x, x.answers![2]), 2],
  ])('%s', (_case, key, edit, sent) => {
    const { form, interests, byKey } = fixture();
    edit(byKey[key]);
    // Looks the group up by object identity, so a row need not name it; only that group is marked
    // as changed, which makes its entry the first in the form.
    const group = form.find((g) => g.questions?.includes(byKey[key]))!.group_id;
    expect(updateDF(form, [group], interests).form[0][key]).toEqual(sent);
  });

  // Two pairs of fields with similar names hold different things. The edit writes the labels, '30'
  // and '60', to rangeValueMin and rangeValueMax; updateDF writes the positions, 1 and 3, to
  // range_value_min and range_value_max.
  it('moves the knobs of a two-knob slider onto its checked answers', () => {
    const { form, interests, byKey } = fixture();
    updateRangeData({ lower: 1, upper: 3 }, byKey['partner_age']);
    expect(byKey['partner_age']).toMatchObject({ rangeValueMin: '30', rangeValueMax: '60' });
    updateDF(form, ['about'], interests);
    expect(byKey['partner_age']).toMatchObject({ range_value_min: 1, range_value_max: 3 });
  });

  it('sends the whole list of chosen interests when only they changed', () => {
    const { form, interests } = fixture();
    const dogs = interests.answers![1];
    dogs.checked = true;
    // Called twice on purpose: a key already chosen must not be added again. The list goes from
    // baking to baking and dogs, stays so, and ends as dogs alone once baking is unchecked.
    updateInterests(interests, dogs);
    updateInterests(interests, dogs);
    const baking = interests.answers![0];
    baking.checked = false;
    updateInterests(interests, baking);
    expect(updateDF(form, ['interests'], interests)).toEqual({ form: [], interests: { interests: ['dogs'] } });
  });
});

describe('a choice made in a select', () => {
  // A several-answer select is sent from its checked flags, not from selectedAnswers. The choice
  // must therefore clear English and set Welsh, or the payload would still carry key 1.
  it('keeps the checked flags in step, so a several-answer select sends what was chosen', () => {
    const { form, interests, byKey } = fixture();
    const languages = byKey['languages'];
    languages.answers![0].checked = true;
    selectAnswer(languages, languages.answers![1]);
    expect(languages.answers!.map((a) => a.checked)).toEqual([false, true]);
    expect(updateDF(form, ['lifestyle'], interests).form[0]['languages']).toBe('2');
  });

  // The option with key 0 is stored as the selected answer but never flagged, and choosing it
  // clears the flag left by the earlier choice.
  it('choosing "I\'ll tell you later" checks nothing', () => {
    const { byKey } = fixture();
    const status = byKey['status'];
    selectAnswer(status, status.answers![1]);
    selectAnswer(status, status.answers![0]);
    expect(status.answers!.some((a) => a.checked)).toBe(false);
  });
});

describe('slider bounds', () => {
  // Four answers give positions 0 to 3. For sliders without answers only range_min and range_max
  // count: distance has value_min '0' and value_max '250', yet without range bounds it falls back
  // to 18 and 99.
  it.each([
    ['answers: their positions', 'partner_age', {}, { min: 0, max: 3, step: 1 }],
    ['numeric with bounds set', 'distance', { range_min: 0, range_max: 250 }, { min: 0, max: 250, step: 1 }],
    ['numeric two-knob without bounds: 18 to 99', 'distance', {}, { min: 18, max: 99, step: 1 }],
  ])('%s', (_case, key, bounds, expected) => {
    const { byKey } = fixture();
    // The bounds go onto a copy, and an empty object leaves the question as the fixture made it.
    expect(rangeBounds({ ...byKey[key], ...bounds })).toEqual(expected);
  });
});
