/*
 * Tests the updates page against HTTP answers given by hand, with real services apart from the
 * profile service. Entering the page sends a list request and a mark-read request, and each test
 * has to answer both, because open requests fail it at the end. Updates live in a store that
 * outlasts a single page, which is why a second page in the same test starts with the first one's
 * rows.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';

import { UserUpdate } from '../../../core/models/api-responses';
import { expectPage, setUpApi } from '../../../core/services/list-testing';
import { ProfileService } from '../../../discovery/services/profile.service';
import { UpdatesPage } from './updates.page';

const item = (id: string, name = 'new_like'): Partial<UserUpdate> => ({
  update_id: id,
  username: `m${id}`,
  ts: '1700000000',
  name,
  msg: 'hi',
});

describe('UpdatesPage', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
        { provide: ProfileService, useValue: { isKnownSystemUser: () => false } },
      ],
    });
    ({ http } = setUpApi());
  });

  afterEach(() => http.verify());

  // Calls the Ionic hook by hand, as no router outlet is there to do it.
  const open = () => {
    const fixture = TestBed.createComponent(UpdatesPage);
    fixture.componentInstance.ionViewWillEnter();
    return fixture.componentInstance;
  };
  // A next value of 0 tells the page that no further page follows. The query is returned so a test
  // can check page and limit.
  const answerPage = (items: Partial<UserUpdate>[]) => {
    const { req, query } = expectPage(http, 'UsersUpdatesGetUpdates');
    req.flush({ data: { items, next: 0 } });
    return query;
  };
  const answerMarkRead = () => expectPage(http, 'UsersUpdatesMarkAllUpdateRead').req.flush({ data: true });
  const ids = (page: UpdatesPage) => page.updates().map((update) => update.update_id);

  it('asks for the first page of 50 and marks all read; coming back only marks read', () => {
    const page = open();
    expect(answerPage([item('1'), item('2')])).toMatchObject({ page: '1', limit: '50' });
    answerMarkRead();
    expect(page.loaded()).toBe(true);
    expect(page.reachedEnd()).toBe(true);

    // Only the mark-read request is answered here, so a second list request would fail the final
    // check.
    page.ionViewWillEnter();
    answerMarkRead();
  });

  it('keeps one row per update, and a page opened anew adds new updates after the stored ones', () => {
    const first = open();
    answerPage([item('1'), item('2'), item('2')]);
    answerMarkRead();
    expect(ids(first)).toEqual(['1', '2']);

    const again = open();
    // Update 1 is already stored and keeps its place, while 3 is new and goes to the end, giving
    // 1, 2, 3.
    answerPage([item('3'), item('1')]);
    answerMarkRead();
    expect(ids(again)).toEqual(['1', '2', '3']);
  });

  it('shows the error face on a failed page and reloads from the first page on refresh', () => {
    const page = open();
    expectPage(http, 'UsersUpdatesGetUpdates').req.flush(
      { errors: [{ key: 'x', error: 'x' }] },
      { status: 500, statusText: 'x' },
    );
    // Marking read does not depend on the list: it is sent even though the page of updates failed.
    answerMarkRead();
    expect(page.failed()).toBe(true);
    page.refresh();
    expect(answerPage([])).toMatchObject({ page: '1' });
    expect(page.failed()).toBe(false);
    expect(page.isEmpty()).toBe(true);
  });
});
