/*
 * Checks the text page in the middle and at the end of a three-step questionnaire: its texts and
 * buttons, and that finishing closes the wizard without a request.
 */
import { buttonByText, openPage, settle, setUpWpgPages, WpgTestBed } from '../wpg-base/wpg-page-testing';
import { WpgInfoPage } from './wpg-info.page';

describe('WpgInfoPage', () => {
  let bed: WpgTestBed;

  beforeEach(() => {
    // Only the middle item has a button_no, so the two tests see the page once with and once
    // without its skip link.
    bed = setUpWpgPages([
      { name: 'firstname', question_type: 'char' },
      { name: 'info', title: 'Welcome, <firstname>', description: 'Two more steps', button_no: 'Not now' },
      { name: 'end', title: 'All done', note: 'See you soon' },
    ]);
  });

  afterEach(() => bed.http.verify());

  it('shows its texts with the name filled in, its back button and the skip label of the item', () => {
    bed.wizard.firstname = 'Ann';
    const element = openPage(WpgInfoPage, 1).nativeElement as HTMLElement;
    expect(element.querySelector('.page-title')!.textContent).toBe('Welcome, Ann');
    expect(element.querySelector('.page-description')!.textContent).toBe('Two more steps');
    expect(element.querySelector('ion-back-button')).not.toBeNull();
    expect(buttonByText(element, 'Not now')).toBeDefined();
  });

  it('on the last page hides the back button, sends nothing and completes the questionnaire', async () => {
    // Stubbed so that finishing the last page can be observed without running the real closing.
    const closeWizard = vi.spyOn(bed.wizard, 'closeWizard').mockResolvedValue(undefined);
    const fixture = openPage(WpgInfoPage, 2);
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('ion-back-button')).toBeNull();
    expect(buttonByText(element, 'Skip')).toBeUndefined();
    buttonByText(element, 'Finish')!.click();
    // The click handler goes through awaits before it reaches closeWizard, so the checks have to
    // wait for them.
    await settle();
    expect(bed.analytics.logEvent).toHaveBeenCalledWith('welcome_form_completed', {});
    expect(closeWizard).toHaveBeenCalledWith(true);
    // Pressing the main button does run a save, but this page's own version of it, which makes no
    // request.
    expect(bed.http.match(() => true)).toEqual([]);
  });
});
