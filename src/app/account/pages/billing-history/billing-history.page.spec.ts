/*
 * Tests the billing history in two layers: first the functions that turn a transaction into a
 * status key, a price and titles, then the page as drawn from a faked HTTP answer. The page tests
 * share `answer`, which creates the page, checks its request and the loading text, replies, and
 * returns the element to look into. No language table is loaded, so texts appear as their
 * translation keys.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideTranslateService } from '@ngx-translate/core';

import { ApiService } from '../../../core/api/api.service';
import { BillingTransaction } from '../../../core/models/api-responses';
import { DebugService } from '../../../core/services/debug.service';
import { BillingHistoryPage, itemTitles, priceText } from './billing-history.page';
import { transactionStatusKey } from './transaction-type.pipe';

/**
 * Goes through the model's own parser, so a test names only the fields it is about.
 */
const transaction = (fields: Record<string, unknown>): BillingTransaction => BillingTransaction.parse(fields);

describe('billing history', () => {
  // Sale and auth have a key for either outcome, pending ignores the status, and refund and
  // chargeback are known only when successful. A type without a rule, such as gift or an empty
  // one, is unknown.
  it.each([
    ['sale', 'successful', 'trans_status_approved'],
    ['sale', 'failed', 'trans_status_declined'],
    ['auth', 'successful', 'trans_status_approved_auth'],
    ['auth', 'failed', 'trans_status_declined_auth'],
    ['pending', 'failed', 'trans_status_pending'],
    ['pending', '', 'trans_status_pending'],
    ['refund', 'successful', 'trans_status_refunded'],
    ['refund', 'failed', 'trans_status_unknown'],
    ['chargeback', 'successful', 'trans_status_chargeback'],
    ['chargeback', 'failed', 'trans_status_unknown'],
    ['gift', 'successful', 'trans_status_unknown'],
    ['', '', 'trans_status_unknown'],
  ])('shows a %s that is %j as %s', (type, status, key) => {
    expect(transactionStatusKey({ type, status })).toBe(key);
  });

  // Money that goes back to the member gets a minus with a space on both sides. The amount is
  // written as the number stands: 20 stays "20", without decimals.
  it.each([
    ['sale', 19.99, '19.99 GBP'],
    ['refund', 9.99, ' - 9.99 GBP'],
    ['chargeback', 20, ' - 20 GBP'],
  ])('writes the price of a %s of %s as %j', (type, amount, text) => {
    expect(priceText(transaction({ type, amount, currency: 'GBP' }))).toBe(text);
  });

  it('lists the renewal titles of a rebill, the service titles otherwise', () => {
    // Both titles are present on each item, so is_rebill alone decides which is taken; the order
    // of the items is kept.
    const items = [
      { item_id: 1, svc_title: 'Month', rebill_title: 'Month renewal' },
      { item_id: 2, svc_title: 'Quarter', rebill_title: 'Quarter renewal' },
    ];
    expect(itemTitles(transaction({ is_rebill: true, items }))).toEqual(['Month renewal', 'Quarter renewal']);
    expect(itemTitles(transaction({ is_rebill: false, items }))).toEqual(['Month', 'Quarter']);
  });

  describe('page', () => {
    let http: HttpTestingController;

    beforeEach(() => {
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(),
          provideHttpClientTesting(),
          provideTranslateService({ lang: 'en' }),
          { provide: DebugService, useValue: { l: vi.fn(), le: vi.fn(), log: vi.fn() } },
        ],
      });
      http = TestBed.inject(HttpTestingController);
      // Set before a page is created, because the request leaves with the page's first change
      // detection.
      TestBed.inject(ApiService).apiToken = 'member-token';
    });

    // Fails a test that leaves a request open which it did not expect, such as a second load.
    afterEach(() => http.verify());

    // The request stays open until flush, and only in that gap can the loading text be seen. After
    // the reply the page has to settle and be checked once more before its result is in the DOM. A
    // status such as 503 reaches the page as an HttpClient error.
    async function answer(body: object, status = 200): Promise<HTMLElement> {
      const fixture = TestBed.createComponent(BillingHistoryPage);
      fixture.detectChanges();
      // Matches the end of the address, so the API's host does not matter; none or more than one
      // match fails.
      const request = http.expectOne((r) => r.url.endsWith('/v2/BillingHistoryGet'));
      expect(request.request.method).toBe('GET');
      fixture.detectChanges();
      expect(fixture.nativeElement.textContent).toContain('loading_content');
      request.flush(body, { status, statusText: status === 200 ? 'OK' : 'Error' });
      await fixture.whenStable();
      fixture.detectChanges();
      return fixture.nativeElement as HTMLElement;
    }

    it('draws one row per transaction, with a "-" before the titles of a failed one', async () => {
      // The sale carries a card type and the refund a processor name, and each fills the third
      // column. The refund has no items, so its last cell is empty. Both ts values are in seconds.
      const element = await answer({
        data: {
          items: [
            {
              type: 'sale',
              status: 'failed',
              amount: 5,
              currency: 'GBP',
              cctype: 'VISA',
              ts: 1_700_000_000,
              items: [{ svc_title: 'Month' }],
            },
            {
              type: 'refund',
              status: 'successful',
              amount: 5,
              currency: 'GBP',
              processor_name: 'Moorpay',
              ts: 1_700_000_000,
            },
          ],
        },
      });
      // Runs of whitespace become one space and the ends are trimmed, so the layout of the
      // template does not count. That is why the price " - 5 GBP" reads "- 5 GBP" below.
      const rows = [...element.querySelectorAll('tbody tr')].map((row) =>
        [...row.querySelectorAll('td')].map((cell) => cell.textContent?.replace(/\s+/g, ' ').trim()),
      );
      expect(rows).toEqual([
        ['11/14/23', 'trans_status_declined', 'VISA', '5 GBP', '-Month'],
        ['11/14/23', 'trans_status_refunded', 'Moorpay', '- 5 GBP', ''],
      ]);
      expect(element.querySelector('.billing-empty')).toBeNull();
    });

    it('shows the empty face for an empty list', async () => {
      const element = await answer({ data: { items: [] } });
      expect(element.querySelector('.billing-empty')?.textContent).toContain('no_billing_history');
      expect(element.querySelector('table')).toBeNull();
    });

    it('shows an error notice, not the empty face, when the request fails', async () => {
      // A failed load must not look like a member without payments, so both faces are checked.
      const element = await answer({ errors: [{ key: 'x', error: 'down' }] }, 503);
      expect(element.querySelector('.billing-error')).not.toBeNull();
      expect(element.querySelector('.billing-empty')).toBeNull();
    });
  });
});
