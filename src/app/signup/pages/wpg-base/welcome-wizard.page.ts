import { computed, Directive, inject, OnInit, signal } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { ApiService } from '../../../core/api/api.service';
import { OwnAccount } from '../../../core/models/profile.models';
import { DebugService } from '../../../core/services/debug.service';
import { DialogService } from '../../../core/services/dialog.service';
import { MiscService } from '../../../core/services/misc.service';
import { AnalyticsService } from '../../../insights/services/analytics.service';
import { answerText } from '../../components/wpg-form/welcome-question';
import { WelcomeProfileService } from '../../services/welcome-profile.service';
import { WelcomePageEntry, WelcomePageItem, WelcomeWizardService } from '../../services/welcome-wizard.service';

const FIRSTNAME_TAG = /<firstname>/gi;

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char]);
}

/** The stand-by item of a page opened without its entry: its main button restarts the app. */
export function emptyPageItem(): WelcomePageItem {
  return {
    values: {} as unknown as unknown[],
    title: 'ERROR: Page data empty',
    action: 'ERROR',
    _id: -1,
    _type: 'wpg-data',
  } as WelcomePageItem;
}

/** The account fields a page's answer also sets, so the rest of the app sees them at once. */
const ACCOUNT_FIELD_OF: Readonly<Record<string, 'first_name' | 'title' | 'description'>> = {
  firstname: 'first_name',
  headline: 'title',
  description: 'description',
};

/** The entry index the wizard handed over when it opened the page. */
function handedIndex(state: unknown): number | undefined {
  const index = (state as { entry?: Partial<WelcomePageEntry> } | null | undefined)?.entry?.index;
  return typeof index === 'number' && Number.isInteger(index) ? index : undefined;
}

/** What every questionnaire page shares: its place in the page list, the answer's save and the way on. */
@Directive()
export abstract class WelcomeWizardPage implements OnInit {
  protected readonly wizard = inject(WelcomeWizardService);
  protected readonly welcomeProfile = inject(WelcomeProfileService);
  protected readonly analytics = inject(AnalyticsService);
  protected readonly dialog = inject(DialogService);
  protected readonly misc = inject(MiscService);
  protected readonly debug = inject(DebugService);
  protected readonly translate = inject(TranslateService);
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);

  wpIndex = -1;
  pageData: WelcomePageItem = emptyPageItem();
  readonly processing = signal(false);
  /** Bumped after changes made in place on the item, so the view reads it again. */
  protected readonly revision = signal(0);

  readonly progress = computed(() => {
    const count = this.wizard.pages.length;
    return count > 0 ? this.wizard.getRealIndex() / count : 0;
  });

  constructor() {
    addIcons({ chevronBack });
    // The navigation is still current while its page is made; history keeps the state for a reload.
    const state = this.router.currentNavigation()?.extras.state ?? globalThis.history?.state;
    this.wpIndex = handedIndex(state) ?? -1;
  }

  ngOnInit(): void {
    const entry = this.wizard.pages[this.wpIndex];
    if (!entry) {
      this.debug.le('welcome wizard page data is not found, using default object');
    } else {
      this.pageData = entry.pageData;
    }
    this.revision.update((n) => n + 1);
    this.analytics
      .logEvent('welcome_form_interaction', {
        step_number: `${this.wpIndex + 1} step`,
        step_type: this.pageData.title_raw || this.pageData.question_name_raw || 'N/A',
        total_steps: `${this.wizard.pages.length} steps`,
      })
      .catch(() => undefined);
  }

  get isFirstPage(): boolean {
    return this.wpIndex === 0;
  }

  get isLastPage(): boolean {
    return this.wizard.pages.length - 1 <= this.wpIndex;
  }

  get doHideBackButton(): boolean {
    return this.isFirstPage && this.wizard.doHideFirstBackButton;
  }

  isProcessing(): boolean {
    return this.processing();
  }

  abstract canAdvance(): boolean;

  getButtonText(): string {
    return this.t(this.isLastPage ? 'finish' : 'next');
  }

  getAlternateButtonText(): string {
    return this.pageData.button_no || this.t('skip');
  }

  mainButtonClick(): void {
    if (this.pageData.action === 'ERROR') {
      void this.misc.restartApplication();
      return;
    }
    void this.next();
  }

  /** Nothing is saved; the last page's skip also completes the questionnaire. */
  alternateButtonClick(): void {
    this.skip();
  }

  skip(): void {
    if (this.isLastPage) void this.finish();
    else this.wizard.open(this.wpIndex + 1);
  }

  async next(): Promise<void> {
    if (this.processing()) return;
    this.processing.set(true);
    try {
      await this.save();
    } catch (failure) {
      this.analytics.logError('welcome_error', this.api.errorItemsOf(failure)[0]?.key || 'default_error');
      this.dialog.showToastBaseOnErrorResponse(failure).catch(() => undefined);
      this.processing.set(false);
      this.debug.le('welcome_wizard_error', { status: (failure as { status?: unknown } | null)?.status });
      return;
    }
    this.processing.set(false);
    if (this.isLastPage) await this.finish();
    else this.wizard.open(this.wpIndex + 1);
  }

  /**
   * Sends the answer. The account fields it also sets change first, so the app shows them at once, and
   * go back to what they were when the server refuses the answer.
   */
  async save(): Promise<void> {
    const item = this.pageData;
    const value = this.answerValue();
    const first = Array.isArray(item.values) ? answerText(item.values[0] ?? '') : value;
    const account = this.account;
    const field = item.name ? ACCOUNT_FIELD_OF[item.name] : undefined;
    const before = { field: account && field ? account[field] : undefined, firstname: this.wizard.firstname };
    if (account && field) account[field] = first.trim();
    if (item.name === 'firstname') this.wizard.firstname = value;
    try {
      await firstValueFrom(
        this.welcomeProfile.save({ value, what: item._key ?? '', id: item._id >= 0 ? item._id : 0 }),
        { defaultValue: undefined },
      );
    } catch (failure) {
      if (account && field && before.field !== undefined) account[field] = before.field;
      this.wizard.firstname = before.firstname;
      throw failure;
    }
  }

  /** The answer as it is sent: the values joined with "," or the text itself, without surrounding blanks. */
  protected answerValue(): string {
    return answerText(this.pageData.values).trim();
  }

  async finish(): Promise<void> {
    await this.wizard.closeWizard(true);
  }

  /** Every "<firstname>", in any letter case, becomes the member's name; without a name the text stays. */
  replaceTags(text: string | undefined): string {
    const source = text ?? '';
    const name = this.tagName();
    return name ? source.replace(FIRSTNAME_TAG, () => name) : source;
  }

  /** For texts shown as markup: the member's name goes in as text, never as markup of its own. */
  replaceTagsHtml(text: string | undefined): string {
    const source = text ?? '';
    const name = this.tagName();
    // Without a name the tag stays as it was sent, as text: it is no element.
    return source.replace(FIRSTNAME_TAG, (tag) => escapeHtml(name || tag));
  }

  onWpgChange(item: WelcomePageItem): void {
    const entry = this.wizard.pages[this.wpIndex];
    if (entry) entry.pageData = item;
    this.revision.update((n) => n + 1);
  }

  private tagName(): string {
    const account = this.account;
    return this.wizard.firstname || account?.first_name || account?.username || '';
  }

  protected get account(): OwnAccount | null {
    return this.wizard.ownProfile.account;
  }

  protected t(key: string): string {
    return this.translate.instant(key) as string;
  }
}
