/*
 * Tests the rules popup with a faked Ionic modal, then its card rendered alone. For the popup, a
 * host component binds the flag both ways, and the fakes record what the popup hands over: modal
 * options in `created`, back-button entries in `backHandlers`, router calls in `navigate`. A test
 * opens it through openHost and then acts as the member by calling a recorded callback or handler.
 * `dismissed` stands for the modal having closed, whoever closed it.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';

import { IonicOverlays } from '../../../core/platform/ionic-overlays';
import { AccountService } from '../../../core/services/account.service';
import { DebugService } from '../../../core/services/debug.service';
import { RulesPopupCardComponent } from './rules-popup-card.component';
import { RulesPopupComponent } from './rules-popup.component';
import { RulesRequirement } from './rules-requirements';

@Component({
  imports: [RulesPopupComponent],
  template: `<app-rules-popup [(doShow)]="show" text_1="Wait..." text_2="Missing" text_3="Need two" />`,
})
class HostComponent {
  /**
   * A plain field, not a signal: Angular does not notice when a test sets it, so each change is
   * followed by markForCheck.
   */
  show = false;
}

/**
 * The part of the modal options that the tests read; through the two callbacks they play the card.
 */
interface ModalOptions {
  component: unknown;
  backdropDismiss: boolean;
  componentProps: {
    title: string;
    subtitle: string;
    requirements: RulesRequirement[];
    onClose: () => void;
    onNavigate: (path: string) => void;
  };
}

describe('RulesPopupComponent', () => {
  let account: { hasValidEmail: () => boolean; hasApprovedPhotos: () => boolean; hasProfileHeadline: () => boolean };
  let created: ModalOptions[];
  let dismissed: Subject<void>;
  let backHandlers: { priority: number; handler: () => void; unsubscribe: ReturnType<typeof vi.fn> }[];
  let navigate: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Only the middle requirement is met, so the rows show that each one asks its own method.
    account = { hasValidEmail: () => false, hasApprovedPhotos: () => true, hasProfileHeadline: () => false };
    created = [];
    dismissed = new Subject<void>();
    backHandlers = [];
    navigate = vi.fn().mockResolvedValue(true);
    // One modal object serves every opening in a test; `created` is what tells the openings apart.
    const modal = {
      present: vi.fn().mockResolvedValue(undefined),
      dismiss: vi.fn(async () => dismissed.next()),
      // A Subject does not replay, so a promise made at a second opening ignores the dismissal
      // that ended the first.
      onDidDismiss: () => new Promise<void>((resolve) => dismissed.subscribe(() => resolve())),
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en' }),
        { provide: AccountService, useValue: account },
        { provide: Router, useValue: { navigateByUrl: navigate } },
        { provide: DebugService, useValue: { l: vi.fn(), le: vi.fn() } },
        {
          provide: IonicOverlays,
          useValue: {
            modals: async () => ({
              // The comma expression records the options, then returns the modal.
              create: async (options: ModalOptions) => (created.push(options), modal),
            }),
          },
        },
        {
          provide: Platform,
          useValue: {
            backButton: {
              // Keeps the priority, by which a test finds the handler, and a spy that shows
              // whether the subscription was ended.
              subscribeWithPriority: (priority: number, handler: () => void) => {
                const entry = { priority, handler, unsubscribe: vi.fn() };
                backHandlers.push(entry);
                return entry;
              },
            },
          },
        },
      ],
    });
  });

  // Renders with the flag down and raises it afterwards, so the popup opens through a change of
  // its binding. The controller arrives through promises, hence the wait until create has been
  // called once.
  async function openHost() {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    fixture.componentInstance.show = true;
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    await vi.waitFor(() => expect(created).toHaveLength(1));
    return fixture;
  }

  it('shows the requirements as they stand when it opens, on a card the backdrop cannot close', async () => {
    await openHost();
    const [options] = created;
    expect(options.component).toBe(RulesPopupCardComponent);
    expect(options.backdropDismiss).toBe(false);
    // The title is text_1 and text_2 joined by a space; text_3 alone is the subtitle.
    expect([options.componentProps.title, options.componentProps.subtitle]).toEqual(['Wait... Missing', 'Need two']);
    expect(options.componentProps.requirements.map((row) => [row.label, row.met, row.path])).toEqual([
      ['rules_popup_error_valid_email_address', false, '/app/manage-menu'],
      ['rules_popup_error_photo_approved', true, '/app/my-profile-edit'],
      ['rules_popup_error_profile_headline', false, '/app/my-profile-edit'],
    ]);
  });

  it('reads the requirements again at every opening', async () => {
    const fixture = await openHost();
    created[0].componentProps.onClose();
    await fixture.whenStable();
    // Changed between two openings: the first row turns true only if the popup asks the account
    // again instead of keeping the rows it had.
    account.hasValidEmail = () => true;
    fixture.componentInstance.show = true;
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    await vi.waitFor(() => expect(created).toHaveLength(2));
    expect(created[1].componentProps.requirements.map((row) => row.met)).toEqual([true, true, false]);
  });

  it('closes first and opens the fix 100 ms later, the host flag already down', async () => {
    const fixture = await openHost();
    // Faked only after the host has opened, so the opening runs on real time and just the delay
    // before the navigation is under control. The finally block gives later tests their clock
    // back.
    vi.useFakeTimers();
    try {
      created[0].componentProps.onNavigate('/app/manage-menu');
      expect(fixture.componentInstance.show).toBe(false);
      expect(navigate).not.toHaveBeenCalled();
      // 99 ms and then 1 ms enclose the delay: a shorter one fails the next check, a longer one
      // the last.
      vi.advanceTimersByTime(99);
      expect(navigate).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(navigate).toHaveBeenCalledWith('/app/manage-menu');
    } finally {
      vi.useRealTimers();
    }
  });

  // The ways of closing are functions because this table is built before beforeEach has filled
  // `created`, `backHandlers` and `dismissed`.
  it.each([
    ['the close icon', () => created[0].componentProps.onClose()],
    ['the back button', () => backHandlers.find((entry) => entry.priority === 999)!.handler()],
    ['the modal closing by itself', () => dismissed.next()],
  ])('lowers the host flag when closed by %s, and opens again when raised', async (_, close) => {
    const fixture = await openHost();
    close();
    await vi.waitFor(() => expect(fixture.componentInstance.show).toBe(false));
    await fixture.whenStable();
    // The popup ignores a raise while it still holds a modal, so a second create also proves that
    // the first was let go.
    fixture.componentInstance.show = true;
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    await vi.waitFor(() => expect(created).toHaveLength(2));
  });

  // The handler is subscribed in the popup's constructor, not at each opening, so only the end of
  // the component can release it.
  it('lets go of its back handler when the host page goes', async () => {
    const fixture = await openHost();
    fixture.destroy();
    expect(backHandlers[0].unsubscribe).toHaveBeenCalled();
  });
});

describe('RulesPopupCardComponent', () => {
  it('dims met rows and offers a fix only for the missing ones', async () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'en' })] });
    const fixture = TestBed.createComponent(RulesPopupCardComponent);
    // One row per flag with numbered texts: "fix_1" can only be the button of the second row.
    const rows = (met: boolean[]): RulesRequirement[] =>
      met.map((isMet, i) => ({ label: `row_${i}`, button: `fix_${i}`, path: `/p/${i}`, met: isMet }));
    fixture.componentInstance.requirements = rows([true, false, true]);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const dimmed = [...element.querySelectorAll('.rules-row')].map((row) => row.classList.contains('rules-row-met'));
    expect(dimmed).toEqual([true, false, true]);
    expect([...element.querySelectorAll('.rules-fix')].map((b) => b.textContent?.trim())).toEqual(['fix_1']);

    // A new card, since assigning the input of the first from outside would not mark an OnPush
    // component for a redraw.
    const all = TestBed.createComponent(RulesPopupCardComponent);
    all.componentInstance.requirements = rows([true, true, true]);
    all.detectChanges();
    expect((all.nativeElement as HTMLElement).querySelectorAll('.rules-fix')).toHaveLength(0);
  });
});
