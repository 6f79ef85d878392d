/*
 * Checks how the gender step fills its two selects and keeps the sought gender in line with the
 * picked one. Page tests go through createStepPage and compare the form with the wizard's step
 * data; the table at the end calls pairedLookingId directly with its own gender list.
 */
import { createStepPage } from '../step-page-testing';
import { GenderPage, pairedLookingId } from './gender.page';

/**
 * Genders 1 and 2 point at each other. Gender 3 names pair 0, an id that no entry has, so it
 * counts as having no pair.
 */
const GENDERS = [
  { id: 1, name: 'male', pair: 2 },
  { id: 2, name: 'female', pair: 1 },
  { id: 3, name: 'other', pair: 0 },
];

describe('GenderPage', () => {
  it('offers male looking for female on the first showing, and writes it into the step', async () => {
    const { page, element } = await createStepPage(GenderPage, '/signup/gender', {
      translations: { male: 'Male', female: 'Female', i_am: 'I am a', looking_for_a: 'Looking for a' },
    });
    expect(page.formGroup.value).toEqual({ genderId: '1', lookingId: '2' });
    expect(page.stepData.data).toMatchObject({ genderId: '1', lookingId: '2' });
    const selects = element.querySelectorAll('ion-select');
    expect(Array.from(selects, (select) => select.getAttribute('interface'))).toEqual(['popover', 'popover']);
    expect(Array.from(selects[0].querySelectorAll('ion-select-option'), (o) => o.textContent!.trim())).toEqual([
      'Male',
      'Female',
    ]);
  });

  it('switches the sought gender to the pair of the picked one; picking the sought one changes nothing else', async () => {
    const { page } = await createStepPage(GenderPage, '/signup/gender');
    // The step opens with 1 looking for 2. Picking 2 moves the sought gender to its pair, 1.
    page.formGroup.controls.genderId.setValue('2');
    expect(page.stepData.data).toMatchObject({ genderId: '2', lookingId: '1' });
    page.formGroup.controls.lookingId.setValue('2');
    expect(page.stepData.data).toMatchObject({ genderId: '2', lookingId: '2' });
  });

  it('keeps the choices of a step already passed', async () => {
    const { page } = await createStepPage(GenderPage, '/signup/gender', {
      // Fills the step before the page exists, so the page finds it populated and leaves the
      // defaults 1 and 2 out.
      before: (wizard) => wizard.setStepData('gender', { genderId: '2', lookingId: '2' }),
    });
    expect(page.formGroup.value).toEqual({ genderId: '2', lookingId: '2' });
  });

  it.each([
    ['female picked, male sought', '2', '2', '1'],
    ['male picked, female sought', '1', '1', '2'],
    ['picked gender without a pair', '3', '2', '2'],
    ['sought gender without a pair', '2', '3', '3'],
    ['unknown picked gender', '9', '2', '2'],
  ])('%s', (_case, picked, sought, expected) => {
    expect(pairedLookingId(picked, sought, GENDERS)).toBe(expected);
  });
});
