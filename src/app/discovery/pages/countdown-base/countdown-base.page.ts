/*
 * Loads the stored credit record for the signed-in username when the page initialises and keeps it
 * in a signal that the concrete pages render. The hardware back button and the pages' own button
 * end in the same close routine. Leaving the page resets the signal and drops the back handler.
 */
import { DestroyRef, Directive, inject, OnInit, signal } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { Subscription } from 'rxjs';

import { closePage } from '../../../core/navigation/close-page';
import { AccountService } from '../../../core/services/account.service';
import { DebugService } from '../../../core/services/debug.service';
import { StateService } from '../../../core/services/state.service';
import { COUNTDOWN_STATE_KEY, CountdownData } from '../../services/acl.service';

const BACK_PRIORITY = 999;

/** The credit kind as the texts name it. */
const SHOWN_AS: Readonly<Record<string, string>> = {
  superlike: 'super_likes',
  like: 'swipes',
  pass: 'swipes',
  skip: 'swipes',
};

/**
 * A factory, so every reset gets its own object; a renewal of 0 shows as a countdown at zero.
 */
const defaultData = (): CountdownData => ({ type: 'swipes', renewal: 0 });

/** What both countdown pages share: the record the credit gate left, the back button, closing. */
@Directive()
export abstract class CountdownBasePage implements OnInit {
  private readonly state = inject(StateService);
  private readonly accountService = inject(AccountService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly debug = inject(DebugService);

  readonly data = signal<CountdownData>(defaultData());
  private back?: Subscription = inject(Platform).backButton.subscribeWithPriority(BACK_PRIORITY, () => this.close());

  constructor() {
    // Covers a page destroyed without its leave hook having run; after that hook the field is
    // undefined and this does nothing.
    inject(DestroyRef).onDestroy(() => this.back?.unsubscribe());
  }

  ngOnInit(): void {
    const stored = this.state.get<CountdownData>(COUNTDOWN_STATE_KEY, this.accountService.account?.username);
    // A stored 'pass' becomes 'swipes', while a type missing from the map passes through
    // unchanged. The spread leaves the stored object itself untouched.
    if (stored) this.data.set({ ...stored, type: SHOWN_AS[stored.type] ?? stored.type });
  }

  ionViewWillLeave(): void {
    this.data.set(defaultData());
    this.back?.unsubscribe();
    this.back = undefined;
  }

  close(): void {
    closePage(this.nav, this.router).catch((error: unknown) => this.debug.le('countdown close error', error));
  }
}
