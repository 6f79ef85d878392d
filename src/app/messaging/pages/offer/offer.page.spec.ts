/*
 * Checks that the offer page draws what the state service holds under offerDialogData, and what
 * its buttons do. open() stores the data and then creates the page, so a case is set up by the
 * fields it passes. Going back and logging are spies, which is how a test tells leaving the page
 * from staying on it.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';

import { DebugService } from '../../../core/services/debug.service';
import { StateService } from '../../../core/services/state.service';
import { offerDialogData } from '../../services/offer-handler.service';
import { OfferPage } from './offer.page';

describe('OfferPage', () => {
  let nav: { back: ReturnType<typeof vi.fn> };
  let debug: { l: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    nav = { back: vi.fn() };
    debug = { l: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
        { provide: NavController, useValue: nav },
        { provide: DebugService, useValue: debug },
      ],
    });
  });

  const open = async (fields: Parameters<typeof offerDialogData>[0]) => {
    // Has to come before createComponent, since the page is given no inputs and takes its data
    // from the state service.
    TestBed.inject(StateService).set('offerDialogData', '', offerDialogData(fields));
    const fixture = TestBed.createComponent(OfferPage);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  };
  const buttons = (page: HTMLElement) => Array.from(page.querySelectorAll('.offer ion-button'));

  it('shows the offer with its icon, and the main button leaves the page to its callback', async () => {
    const main = vi.fn();
    const page = await open({
      title: 'Show yourself',
      topText: 'Profiles with photos',
      bottomText: 'Add one',
      buttonText: 'Add photos',
      buttonCallback: main,
      iconName: 'pricetags',
      footerButtonText: 'review_never',
      footerButtonVisible: false,
      footerButton2Text: 'review_remind',
      footerButton2Visible: true,
      // Does nothing itself, so the step back expected below must come from the page.
      footerButton2Callback: () => undefined,
    });
    expect(page.querySelector('h1')?.textContent).toBe('Show yourself');
    expect(page.querySelector('ion-icon.offer-icon')?.getAttribute('name')).toBe('pricetags');
    expect(page.querySelector('img.offer-image')).toBeNull();
    // The first footer button has a text but is marked invisible, so two buttons remain.
    expect(buttons(page).map((button) => button.textContent?.trim())).toEqual(['Add photos', 'review_remind']);

    (buttons(page)[0] as HTMLElement).click();
    expect(main).toHaveBeenCalledTimes(1);
    // The main button runs its callback and leaves any navigation to it, whereas the footer button
    // also goes back.
    expect(nav.back).not.toHaveBeenCalled();
    (buttons(page)[1] as HTMLElement).click();
    expect(nav.back).toHaveBeenCalledTimes(1);
  });

  it('without callbacks logs and stays', async () => {
    const page = await open({ buttonText: 'Go', footerButtonText: 'Later' });
    for (const button of buttons(page)) (button as HTMLElement).click();
    // The whole list is compared, so it takes one message for each missing callback, in page
    // order, and no further one.
    expect(debug.l.mock.calls.map(([message]) => message)).toEqual([
      'offers - no buttonCallback param',
      'offers - no footerButtonCallback param',
    ]);
    expect(nav.back).not.toHaveBeenCalled();
  });
});
