/*
 * Runs the question page against the real wizard and API client and checks what the member sees,
 * what is sent and where the page goes next. Each test gets a fresh three-step questionnaire: a
 * name, a required multiple choice and an optional text. Most tests open one step by its index,
 * act through the rendered buttons, answer the request by hand and then call settle() before
 * checking the outcome. The clean-up after each test fails it if a request was left unclaimed.
 */
import { buttonByText, commandOf, openPage, settle, setUpWpgPages, WpgTestBed } from '../wpg-base/wpg-page-testing';
import { WpgDataPage } from './wpg-data.page';

/**
 * It has no question_id, and the save test expects id 0 in the request for it.
 */
const FIRSTNAME = {
  name: 'firstname',
  question_type: 'char',
  title: 'What is your name?',
  title_raw: 'first name',
  value_max: 30,
};
/**
 * Required and without a button_no, so the page offers no skip link. The tag in the title is in
 * mixed case to show that the case of a tag does not matter.
 */
const HOBBIES = {
  name: 'question',
  question_id: 12,
  question_type: 'check',
  multiselect: 1,
  required: '1',
  title: 'Nice to meet you, <FirstName>!',
  question_name_raw: 'hobbies',
  answers: [
    { key: 1, data: 'Walking' },
    { key: 2, data: 'Reading' },
  ],
};
/**
 * The string '0' marks it optional, which brings the skip link. As the last item it turns the main
 * button into Finish.
 */
const ABOUT = { name: 'description', question_type: 'text', required: '0', title: 'A few words, <firstname>' };

describe('WpgDataPage', () => {
  let bed: WpgTestBed;

  beforeEach(() => {
    // Only the timers are faked. Promises keep running for real, which settle() depends on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    bed = setUpWpgPages([FIRSTNAME, HOBBIES, ABOUT], { first_name: '' });
  });

  afterEach(() => {
    // Fails the test when a request was sent that no match() claimed.
    bed.http.verify();
    vi.useRealTimers();
  });

  const element = (fixture: { nativeElement: unknown }) => fixture.nativeElement as HTMLElement;
  // match() takes the requests off the open list, so the assertion proves that exactly one was
  // sent, and the caller has to flush the one returned.
  const patch = () => {
    const open = bed.http.match(() => true);
    expect(open.map((r) => `${r.request.method} ${commandOf(r)}`)).toEqual(['PATCH WelcomeProfilePatch']);
    return open[0];
  };
  // Sends the event ion-input would emit, with the text in detail.value, and then renders so that
  // the button state can be read.
  const type = (fixture: { nativeElement: unknown; detectChanges(): void }, text: string) => {
    const field = element(fixture).querySelector('ion-input')!;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    fixture.detectChanges();
  };

  it('reports the step, hides the back button on the first page and waits for an answer', () => {
    const fixture = openPage(WpgDataPage, 0);
    expect(bed.analytics.logEvent).toHaveBeenCalledWith('welcome_form_interaction', {
      step_number: '1 step',
      step_type: 'first name',
      total_steps: '3 steps',
    });
    expect(element(fixture).querySelector('ion-back-button')).toBeNull();
    // Progress counts the steps already behind: 0 of 3 on the first page.
    expect(element(fixture).querySelector('ion-progress-bar')!.value).toBe(0);
    expect(buttonByText(element(fixture), 'Next')!.disabled).toBe(true);
    type(fixture, 'Mary');
    expect(buttonByText(element(fixture), 'Next')!.disabled).toBe(false);
  });

  it('saves the first name as typed, sets it on the account and the wizard, and opens the next page', async () => {
    const fixture = openPage(WpgDataPage, 0);
    type(fixture, '  mary ');
    buttonByText(element(fixture), 'Next')!.click();
    fixture.detectChanges();
    // The answer is still open here, so the button is locked against a second save.
    expect(buttonByText(element(fixture), 'Next')!.disabled).toBe(true);

    const request = patch();
    // The outer blanks are gone, yet the small m stays: the form's capitalizing does not alter the
    // value that is sent.
    expect(request.request.body).toEqual({ value: 'mary', what: 'firstname', id: 0 });
    // Account and wizard carry the new name before the server has answered, which is why a refusal
    // has to take it back.
    expect(bed.account.account!.first_name).toBe('mary');
    expect(bed.wizard.firstname).toBe('mary');
    request.flush({ data: true });
    await settle();
    expect(String(bed.navigateForward.mock.lastCall![0])).toBe('/app/wpg-data/1/question');
  });

  it('shows the refusal, stays, and takes the account and the name back when the server refuses', async () => {
    // Both places start with a known name, so the checks below can tell a restored value from an
    // emptied one.
    bed.account.account!.first_name = 'Ann';
    bed.wizard.firstname = 'Ann';
    const fixture = openPage(WpgDataPage, 0);
    type(fixture, 'Bob');
    buttonByText(element(fixture), 'Next')!.click();
    const refusal = { errors: [{ key: 'firstname_invalid', error: 'Please use letters only' }] };
    patch().flush(refusal, { status: 400, statusText: 'Bad Request' });
    await settle();
    fixture.detectChanges();

    expect(bed.analytics.logError).toHaveBeenCalledWith('welcome_error', 'firstname_invalid');
    expect(bed.dialog.showToastBaseOnErrorResponse).toHaveBeenCalledWith(expect.objectContaining({ status: 400 }));
    expect(bed.account.account!.first_name).toBe('Ann');
    expect(bed.wizard.firstname).toBe('Ann');
    expect(bed.navigateForward).not.toHaveBeenCalled();
    // A refusal unlocks the button again, so the member can correct the answer and retry.
    expect(buttonByText(element(fixture), 'Next')!.disabled).toBe(false);
  });

  it('reports "default_error" for a refusal without an error key', async () => {
    const fixture = openPage(WpgDataPage, 0);
    type(fixture, 'Bob');
    buttonByText(element(fixture), 'Next')!.click();
    // An empty body has no errors list to take a key from.
    patch().flush(null, { status: 500, statusText: 'Server Error' });
    await settle();
    expect(bed.analytics.logError).toHaveBeenCalledWith('welcome_error', 'default_error');
  });

  it('sends the picked keys of a question with its id, and fills the name into the title', async () => {
    bed.wizard.firstname = 'Ann';
    const fixture = openPage(WpgDataPage, 1);
    expect(element(fixture).querySelector('.page-title')!.textContent).toBe('Nice to meet you, Ann!');
    expect(element(fixture).querySelector('ion-back-button')).not.toBeNull();
    // Required and without a skip label: no skip link.
    expect(buttonByText(element(fixture), 'Skip')).toBeUndefined();

    // Reading (key 2) is picked before Walking (key 1), and the value sent is '2,1': the order of
    // picking is kept, not the order of the answers.
    buttonByText(element(fixture), 'Reading')!.click();
    buttonByText(element(fixture), 'Walking')!.click();
    fixture.detectChanges();
    buttonByText(element(fixture), 'Next')!.click();
    const request = patch();
    expect(request.request.body).toEqual({ value: '2,1', what: 'question', id: 12 });
    request.flush({ data: true });
    await settle();
  });

  it('finishes on the last page; its skip link also finishes, without saving', async () => {
    // The real closing is replaced, so the test sees only that it was asked for and with which
    // argument.
    const closeWizard = vi.spyOn(bed.wizard, 'closeWizard').mockResolvedValue(undefined);
    const fixture = openPage(WpgDataPage, 2);
    expect(buttonByText(element(fixture), 'Finish')).toBeDefined();
    buttonByText(element(fixture), 'Skip')!.click();
    await settle();
    expect(closeWizard).toHaveBeenCalledWith(true);
    expect(bed.http.match(() => true)).toEqual([]);
  });

  it('skips to the next page without saving', () => {
    const fixture = openPage(WpgDataPage, 0);
    fixture.componentInstance.skip();
    expect(String(bed.navigateForward.mock.lastCall![0])).toBe('/app/wpg-data/1/question');
  });

  // The stand-by item has the action ERROR, which enables the main button although there is no
  // answer.
  it('without its entry shows the stand-by page, whose button restarts the app', () => {
    const fixture = openPage(WpgDataPage, null);
    expect(element(fixture).querySelector('.page-title')!.textContent).toBe('ERROR: Page data empty');
    const button = buttonByText(element(fixture), 'Finish') ?? buttonByText(element(fixture), 'Next');
    expect(button!.disabled).toBe(false);
    button!.click();
    expect(bed.misc.restartApplication).toHaveBeenCalledOnce();
  });

  // The first name wins, then the user name; with neither, the tag stays in the text. The '$&' row
  // guards against a plain string replacement, where '$&' means the matched text and would put the
  // tag back.
  it.each([
    ['Ann', 'ann77', 'Hi <FirstName>, <firstname>!', 'Hi Ann, Ann!'],
    ['', 'ann77', 'Hi <FIRSTNAME>', 'Hi ann77'],
    ['', '', 'Hi <firstname>', 'Hi <firstname>'],
    ['$&', '', 'Hi <firstname>', 'Hi $&'],
  ])('with the name %j and user name %j reads %j as %j', (firstname, username, text, result) => {
    bed.wizard.firstname = firstname;
    bed.account.account!.username = username;
    const page = openPage(WpgDataPage, 1).componentInstance;
    expect(page.replaceTags(text)).toBe(result);
  });

  // The name has to be escaped before it joins the title's markup. The text then shows the tag's
  // characters, and no img element is created.
  it('puts a name into markup as text only', () => {
    bed.wizard.firstname = '<img src=x onerror=alert(1)>';
    const fixture = openPage(WpgDataPage, 1);
    const title = element(fixture).querySelector('.page-title')!;
    expect(title.querySelector('img')).toBeNull();
    expect(title.textContent).toBe('Nice to meet you, <img src=x onerror=alert(1)>!');
  });

  it('keeps the progress bar on the route the member is on', async () => {
    // The wizard is moved to step 1 first, so the bar shows one finished step of three, 1 / 3.
    bed.wizard.open(1);
    const fixture = openPage(WpgDataPage, 1);
    expect(element(fixture).querySelector('ion-progress-bar')!.value).toBeCloseTo(1 / 3);
  });
});
