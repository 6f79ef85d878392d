/*
 * Walks the profile menu through its dialogs with fakes in place of the overlays, so no real sheet
 * or alert opens. Sheets and alerts are recorded as they are created; each alert takes its outcome
 * from the `answers` queue, and the yes or no of a confirmation comes from `confirmYes`. A test
 * sets those first, calls a method of `menu`, then looks at what reached the profile service and
 * the toasts. The service fakes answer synchronously through `of` and `throwError`, so the toast
 * call has been made by the time the awaited method returns.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { of, throwError } from 'rxjs';

import { IonicOverlays } from '../../../core/platform/ionic-overlays';
import { DebugService } from '../../../core/services/debug.service';
import { DialogService } from '../../../core/services/dialog.service';
import { ProfileService } from '../../../discovery/services/profile.service';
import { ProfileMenuComponent, REPORTED_WITHOUT_COMMENT } from './profile-menu.component';

interface SheetButton {
  text: string;
  role?: string;
  handler?: () => void;
}

/** What the member does with the next alert: its role and the values it hands back. */
type Answer = { role: string; values?: unknown };

describe('ProfileMenuComponent', () => {
  let sheets: { header: string; buttons: SheetButton[] }[];
  let alerts: { header: string }[];
  // Consumed from the front, one per alert: a report takes the first for the reason and the second
  // for the comment.
  let answers: Answer[];
  let profileService: {
    listBlocked: { haveUsername: ReturnType<typeof vi.fn> };
    block: ReturnType<typeof vi.fn>;
    unblock: ReturnType<typeof vi.fn>;
    report: ReturnType<typeof vi.fn>;
  };
  let dialog: {
    confirm: ReturnType<typeof vi.fn>;
    showToast: ReturnType<typeof vi.fn>;
    showToastBaseOnErrorResponse: ReturnType<typeof vi.fn>;
  };
  let confirmYes: boolean;
  let menu: ProfileMenuComponent;

  beforeEach(() => {
    sheets = [];
    alerts = [];
    answers = [];
    confirmYes = true;
    profileService = {
      listBlocked: { haveUsername: vi.fn().mockReturnValue(false) },
      block: vi.fn().mockReturnValue(of({})),
      unblock: vi.fn().mockReturnValue(of({})),
      report: vi.fn().mockReturnValue(of({})),
    };
    // `confirm` calls `onYes` before `onClose`, the order the component depends on: closing
    // settles its promise with whatever `onYes` has recorded.
    dialog = {
      confirm: vi.fn(async (_header: string, _message: string, onYes?: () => void, onClose?: () => void) => {
        if (confirmYes) onYes?.();
        onClose?.();
      }),
      showToast: vi.fn().mockResolvedValue(undefined),
      showToastBaseOnErrorResponse: vi.fn().mockResolvedValue(undefined),
    };
    const overlays = {
      actionSheets: async () => ({
        create: async (options: { header: string; buttons: SheetButton[] }) => {
          sheets.push(options);
          // Dismisses at once with no button handler called, so opening the menu in a test starts
          // no action afterwards.
          return { present: async () => undefined, onDidDismiss: async () => ({}) };
        },
      }),
      alerts: async () => ({
        create: async (options: { header: string }) => {
          alerts.push(options);
          // An alert without a queued answer counts as closed beside its button, which ends a
          // report.
          const answer = answers.shift() ?? { role: 'backdrop' };
          return {
            present: async () => undefined,
            onDidDismiss: async () => ({ role: answer.role, data: { values: answer.values } }),
          };
        },
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: IonicOverlays, useValue: overlays },
        { provide: DialogService, useValue: dialog },
        { provide: ProfileService, useValue: profileService },
        { provide: DebugService, useValue: { l: vi.fn(), le: vi.fn() } },
        { provide: TranslateService, useValue: { instant: (key: string) => `t:${key}` } },
      ],
    });
    const fixture = TestBed.createComponent(ProfileMenuComponent);
    // The methods read this signal input directly, so no `detectChanges` is needed before calling
    // them.
    fixture.componentRef.setInput('profileData', { username: 'moss', user_id: 12 });
    menu = fixture.componentInstance;
  });

  const sheetTexts = () => sheets.at(-1)!.buttons.map((button) => [button.text, button.role]);
  const report = async (...steps: Answer[]) => {
    // Queued before the call, since each alert takes its answer while it is being created.
    answers.push(...steps);
    await menu.reportProfile();
  };
  const ok = (values?: unknown): Answer => ({ role: 'confirm', values });

  it('offers report, block and cancel, and unblock for a member on the blocked list', async () => {
    await menu.openProfileMenu();
    expect(sheets[0].header).toBe('t:profile_actions');
    expect(sheetTexts()).toEqual([
      ['t:report', 'destructive'],
      ['t:block', 'destructive'],
      ['t:cancel', 'cancel'],
    ]);
    // The same menu instance is opened again, which shows that the blocked list is asked at each
    // opening and not once at creation.
    profileService.listBlocked.haveUsername.mockReturnValue(true);
    await menu.openProfileMenu();
    expect(sheetTexts()[1]).toEqual(['t:unblock', 'destructive']);
    expect(profileService.listBlocked.haveUsername).toHaveBeenCalledWith('moss');
  });

  it.each([
    ['block', 'sure_to_block', 'blocking_profile'],
    ['unblock', 'sure_to_unblock', 'unblocking_profile'],
  ] as const)('%s asks first, then sends and tells', async (action, question, toast) => {
    if (action === 'block') await menu.blockProfile({ username: 'moss', user_id: 12 });
    else await menu.unblockProfile('moss');
    expect(dialog.confirm).toHaveBeenCalledWith(action, question, expect.any(Function), expect.any(Function));
    expect(profileService[action]).toHaveBeenCalledWith(
      action === 'block' ? { username: 'moss', user_id: 12 } : 'moss',
    );
    expect(dialog.showToast).toHaveBeenCalledWith('', toast, 'info');
  });

  it('sends nothing when the block is not confirmed, and shows the refusal of a failed one', async () => {
    confirmYes = false;
    await menu.blockProfile({ username: 'moss' });
    expect(profileService.block).not.toHaveBeenCalled();
    confirmYes = true;
    const failure = { status: 500 };
    // Set after the unconfirmed attempt, so the one block request that goes out is the one that
    // fails.
    profileService.block.mockReturnValue(throwError(() => failure));
    await menu.blockProfile({ username: 'moss' });
    expect(dialog.showToastBaseOnErrorResponse).toHaveBeenCalledWith(failure);
    expect(dialog.showToast).not.toHaveBeenCalled();
  });

  it('reports with the chosen reason and the comment, headed with the user name', async () => {
    await report(ok('spam'), ok({ comment: 'rude' }));
    expect(alerts.map((alert) => alert.header)).toEqual(['t:report moss', 't:report moss']);
    expect(dialog.confirm).toHaveBeenCalledWith('report', 'sure_to_report', expect.any(Function), expect.any(Function));
    expect(profileService.report).toHaveBeenCalledWith({
      comment: 'rude',
      reason: 'spam',
      user_id: 12,
      username: 'moss',
    });
    expect(dialog.showToast).toHaveBeenCalledWith('', 'report_in_progress', 'loading');
  });

  it('keeps "block" as the first reason and the last reason for the next report without a choice', async () => {
    // No radio chosen: the draft keeps its initial 'block', and an empty comment is sent as an
    // empty string, not replaced by the stock text.
    await report(ok(undefined), ok({ comment: '' }));
    expect(profileService.report.mock.calls[0][0]).toMatchObject({ reason: 'block', comment: '' });
    await report(ok('abuse'), ok({ comment: 'x' }));
    // Third report, hence `calls[2]`: with no choice made it reuses 'abuse' from the second, while
    // the comment is the new 'y'.
    await report(ok(undefined), ok({ comment: 'y' }));
    expect(profileService.report.mock.calls[2][0]).toMatchObject({ reason: 'abuse', comment: 'y' });
  });

  it('sends the stock comment only when the dialog yields no value for the field', async () => {
    // The second `undefined` makes the comment alert hand back no values object, so the lookup of
    // the comment yields no string.
    await report(ok('spam'), ok(undefined));
    expect(profileService.report.mock.calls[0][0].comment).toBe(REPORTED_WITHOUT_COMMENT);
  });

  // Each row lists the alerts' outcomes up to the one that is dismissed; the second passes the
  // reason step first, so both exits are covered.
  it.each<[string, Answer[]]>([
    ['the reason dialog is closed beside it', [{ role: 'backdrop' }]],
    ['the comment dialog is closed by the back button', [ok('spam'), { role: 'backdrop' }]],
  ])('ends silently when %s', async (_case, steps) => {
    await report(...steps);
    expect(dialog.confirm).not.toHaveBeenCalled();
    expect(profileService.report).not.toHaveBeenCalled();
    expect(dialog.showToast).not.toHaveBeenCalled();
  });

  it('sends nothing when the report is not confirmed', async () => {
    // Both alerts are confirmed here, so only the final question stops the request.
    confirmYes = false;
    await report(ok('spam'), ok({ comment: 'x' }));
    expect(profileService.report).not.toHaveBeenCalled();
  });
});
