/*
 * Checks which consent cards appear for the server's two settings, what the step's data holds for
 * them, and when the visitor can finish. The boxes are changed through the form group, and the
 * effect is read from the submit button and the wizard.
 */
import { createStepPage } from '../step-page-testing';
import { ConsentPage } from './consent.page';

describe('ConsentPage', () => {
  // Reads the `disabled` property of the Ionic button, not an HTML attribute.
  const isDisabled = (element: HTMLElement) =>
    (element.querySelector('app-wizard-submit-button ion-button') as HTMLElement & { disabled: boolean }).disabled;

  it('shows the offers card first when the server asks for that consent', async () => {
    const { element, page } = await createStepPage(ConsentPage, '/signup/consent');
    const cards = Array.from(element.querySelectorAll('ion-card'), (card) => card.className);
    // Picks the card's own class out of the list, which may also hold classes added by Ionic.
    expect(cards.map((name) => name.match(/consent-\w+/)![0])).toEqual([
      'consent-special',
      'consent-terms',
      'consent-privacy',
    ]);
    // Untouched boxes are stored as false and not left out.
    expect(page.stepData.data).toEqual({ special: false, terms: false, privacy: false });
    const links = Array.from(element.querySelectorAll('.consent-link a'), (a) => a.getAttribute('href'));
    expect(links).toEqual(['/page/terms', '/page/privacy']);
  });

  it('shows two cards, and no offers value, when the server does not ask for offers', async () => {
    const { element, page } = await createStepPage(ConsentPage, '/signup/consent', {
      consent: { required: true, offers_consent: false },
    });
    expect(element.querySelectorAll('ion-card')).toHaveLength(2);
    expect(page.stepData.data).toEqual({ terms: false, privacy: false });
  });

  it('can be finished only with terms and privacy ticked', async () => {
    const { element, page, fixture, wizard } = await createStepPage(ConsentPage, '/signup/consent');
    // Replaced by a stub, so finishing the wizard does no real work here.
    const finish = vi.spyOn(wizard, 'finishWizard').mockResolvedValue(undefined);
    expect(isDisabled(element)).toBe(true);

    page.formGroup.patchValue({ terms: true });
    fixture.detectChanges();
    expect(isDisabled(element)).toBe(true);
    // Calling submit directly goes past the disabled button and shows that the page's own
    // validation also stops an incomplete consent.
    await page.submit();
    expect(finish).not.toHaveBeenCalled();

    page.formGroup.patchValue({ privacy: true });
    fixture.detectChanges();
    expect(isDisabled(element)).toBe(false);
    // The offers box stays false and does not hold up the finish, since it is optional.
    expect(page.stepData.data).toEqual({ special: false, terms: true, privacy: true });
    await page.submit();
    expect(page.stepData.isPopulated).toBe(true);
    expect(finish).toHaveBeenCalledOnce();
  });

  it('shows the boxes as the visitor left them', async () => {
    const { page } = await createStepPage(ConsentPage, '/signup/consent', {
      before: (wizard) => wizard.setStepData('consent', { special: true, terms: true, privacy: false }),
    });
    expect(page.formGroup.value).toEqual({ special: true, terms: true, privacy: false });
  });
});
