import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';

import { ApiService } from '../../../core/api/api.service';
import { AccountService } from '../../../core/services/account.service';
import { DebugService } from '../../../core/services/debug.service';
import { DialogService } from '../../../core/services/dialog.service';
import { ContactService } from '../../services/contact.service';
import { CustomerSupportMenuPage, isReplyAddress, preselectedTopic, supportTopics } from './customer-support-menu.page';

describe('CustomerSupportMenuPage', () => {
  // The isSending field is a plain boolean, so a test can switch it while the page exists.
  let contact: { add: ReturnType<typeof vi.fn>; anonymous: ReturnType<typeof vi.fn>; isSending: boolean };
  let dialog: Record<'showAlert' | 'showToastBaseOnErrorResponse', ReturnType<typeof vi.fn>>;
  let account: { account: { user_id: number } | null };
  let fragment: string | null;
  let back: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    contact = { add: vi.fn().mockResolvedValue({}), anonymous: vi.fn().mockResolvedValue({}), isSending: false };
    // Runs the close callback at once, as if the member had dismissed the alert. That is why the
    // step back has already happened when sendFeedback resolves.
    dialog = {
      showAlert: vi.fn(async (_h: string, _m: string, _b: string, onClose: () => void) => onClose()),
      showToastBaseOnErrorResponse: vi.fn().mockResolvedValue(undefined),
    };
    // Signed in by default; a test for a visitor sets the inner account to null.
    account = { account: { user_id: 1001 } };
    fragment = null;
    back = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'de' }),
        { provide: ContactService, useValue: contact },
        { provide: AccountService, useValue: account },
        { provide: DialogService, useValue: dialog },
        { provide: DebugService, useValue: { l: vi.fn(), le: vi.fn() } },
        { provide: ApiService, useValue: { eventStream$: new Subject() } },
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              // A getter, so the value is read when the page asks for it. A plain property would
              // freeze the null from the setup and ignore what a test assigns later.
              get fragment() {
                return fragment;
              },
            },
          },
        },
        { provide: NavController, useValue: { back } },
      ],
    });
    // The texts must be in place before a page exists, since the page looks up the topic label
    // once in its constructor. Otherwise the label would be the bare key.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('de', {
      sent_from_mobile_app: 'Von der App gesendet',
      general_questions: 'Feedback/Frage',
      data_protection: 'Datenschutz',
      login_issue: 'Probleme beim Anmelden',
    });
    translate.use('de');
  });

  // Creating the component runs its constructor and so fills the form. Change detection is not
  // started here, so the tests call the methods and signals directly.
  function page(): CustomerSupportMenuPage {
    return TestBed.createComponent(CustomerSupportMenuPage).componentInstance;
  }

  // A visitor gets one topic more than a member, 5 against 4, and the data protection link changes
  // the chosen topic without changing the list.
  it.each([
    [true, null, 4, 'general_questions'],
    [false, null, 5, 'login_issue'],
    [true, 'data-protection', 4, 'data_protection'],
    [false, 'data-protection', 5, 'data_protection'],
  ])('signed in %s with fragment %j offers %i topics, %s first chosen', (signedIn, hash, count, topic) => {
    expect(supportTopics(signedIn)).toHaveLength(count);
    expect(supportTopics(signedIn)[0]).toBe(signedIn ? 'general_questions' : 'login_issue');
    expect(preselectedTopic(signedIn, hash)).toBe(topic);
  });

  it.each([
    ['a@b.c', false],
    ['a@b.co', true],
    ['guest@moor.example', true],
    ['guest@moor', false],
  ])('takes %s as a reply address: %s', (email, valid) => {
    expect(isReplyAddress(email)).toBe(valid);
  });

  it('sends a member message with the topic label in the member language and goes back', async () => {
    const support = page();
    expect(support.type()).toBe('Feedback/Frage');
    // Two characters fall just below the minimum of 3; the next message meets it exactly.
    support.message.set('ab');
    expect(support.canSend()).toBe(false);
    support.message.set('abc');
    expect(support.canSend()).toBe(true);
    await support.sendFeedback();
    // The subject joins the translated app note and the translated topic, while the topic number
    // stays the same for any choice. A member's email goes out empty.
    expect(contact.add).toHaveBeenCalledWith({
      topic: 100,
      subject: '[Von der App gesendet] Feedback/Frage',
      msg: 'abc',
      email: '',
    });
    expect(contact.anonymous).not.toHaveBeenCalled();
    expect(support.message()).toBe('');
    expect(back).toHaveBeenCalled();
  });

  it('sends a visitor message without the member command once the reply address is valid', async () => {
    // Both values have to change before page() is called, as the constructor reads them.
    account.account = null;
    fragment = 'data-protection';
    const support = page();
    expect(support.type()).toBe('Datenschutz');
    support.message.set('Please delete my data');
    // The message is long enough here, so the missing reply address is what blocks sending.
    expect(support.canSend()).toBe(false);
    support.email.set('guest@moor.example');
    expect(support.canSend()).toBe(true);
    // A message under way blocks the form even though both fields are valid.
    contact.isSending = true;
    expect(support.canSend()).toBe(false);
    contact.isSending = false;
    await support.sendFeedback();
    expect(contact.anonymous).toHaveBeenCalledWith(expect.objectContaining({ email: 'guest@moor.example' }));
    expect(contact.add).not.toHaveBeenCalled();
  });

  it('shows the refusal with the throttle text as the fallback and keeps the message', async () => {
    const refusal = { status: 429 };
    // Replaces the resolved answer of the setup, so add() now rejects with the very object that
    // the dialog is expected to receive.
    contact.add.mockRejectedValue(refusal);
    const support = page();
    support.message.set('Still broken');
    await support.sendFeedback();
    expect(dialog.showToastBaseOnErrorResponse).toHaveBeenCalledWith(refusal, 'customer_support_error');
    // The text survives a refusal, so the member can send it again without retyping.
    expect(support.message()).toBe('Still broken');
    expect(dialog.showAlert).not.toHaveBeenCalled();
  });
});
