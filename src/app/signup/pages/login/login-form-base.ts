import { AfterViewInit, ChangeDetectorRef, DestroyRef, Directive, inject, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { addIcons } from 'ionicons';
import { logoApple } from 'ionicons/icons';
import { filter } from 'rxjs';

import { ApiCommands } from '../../../core/api/api-commands';
import { ApiService } from '../../../core/api/api.service';
import { AuthFailure, AuthService } from '../../../core/services/auth.service';
import { DebugService } from '../../../core/services/debug.service';
import { DialogService } from '../../../core/services/dialog.service';
import { ErrorHelperService } from '../../../core/services/error-helper.service';
import { MiscService } from '../../../core/services/misc.service';
import { UtilsService } from '../../../core/services/utils.service';
import { Utils } from '../../../core/utils/utils';
import { AnalyticsService } from '../../../insights/services/analytics.service';
import { PASSWORD_PROMPT } from '../../platform/password-prompt.layer';
import { LoginFormComponent } from './login-form.component';

/** Statuses the session service answers app-wide with a toast or the error page. */
const ANSWERED_APP_WIDE: ReadonlySet<number> = new Set([0, 403, 404, 500]);

export type LoginForm = FormGroup<{ usernameEmail: FormControl<string>; password: FormControl<string> }>;

export function createLoginForm(): LoginForm {
  return new FormGroup({
    usernameEmail: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(Utils.getEmailOrUsernameRegexp())],
    }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(3)] }),
  });
}

/** What the password manager's refusal is reported as: its key, else its error, else its message. */
export function passwordPromptFailureText(failure: unknown): string {
  const record = (failure ?? {}) as { key?: unknown; error?: unknown; message?: unknown };
  for (const value of [record.key, record.error, record.message]) {
    if (typeof value === 'string' && value) return value;
  }
  return 'password_manager_error';
}

/**
 * Sign-in by user name or e-mail and password, and Sign in with Apple. The pages only collect input:
 * a successful login publishes the auth event, and the boot that follows leaves the page.
 */
@Directive()
export abstract class LoginFormBase implements AfterViewInit {
  protected readonly auth = inject(AuthService);
  protected readonly api = inject(ApiService);
  protected readonly dialog = inject(DialogService);
  protected readonly utils = inject(UtilsService);
  protected readonly misc = inject(MiscService);
  protected readonly analytics = inject(AnalyticsService);
  protected readonly debug = inject(DebugService);
  protected readonly changes = inject(ChangeDetectorRef);
  private readonly errorHelper = inject(ErrorHelperService);
  private readonly passwordPrompt = inject(PASSWORD_PROMPT);
  private readonly destroyRef = inject(DestroyRef);

  /** Absent on the direct login page's faces without a form. */
  private readonly formView = viewChild(LoginFormComponent);

  private destroyed = false;

  readonly loginForm = createLoginForm();
  vUsername = '';
  vPassword = '';
  formErrorStrings: string[] = [];
  usernameToSave = '';
  passwordToSave = '';

  constructor() {
    addIcons({ logoApple });
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    // Progress and errors live in the API client, which tells the page nothing of its own accord.
    this.api.eventStream$
      .pipe(
        filter((record) => record.command === ApiCommands.AuthSimple.name),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.changes.markForCheck());
  }

  ngAfterViewInit(): void {
    void this.fixAutofill();
  }

  isLoading(): boolean {
    return this.auth.isSimpleInProgress();
  }

  getErrors(): string[] {
    return [...this.formErrorStrings, ...this.auth.getSimpleErrors().map((item) => item.error)];
  }

  doShowAppleLogin(): boolean {
    return this.misc.devicePlatform !== 'android';
  }

  validateForm(): boolean {
    this.formErrorStrings = [];
    this.api.clearErrorList();
    if (this.loginForm.valid) return true;
    this.formErrorStrings = this.errorHelper.getFormValidationErrors(this.loginForm);
    void this.analytics
      .logEvent('login_error', { message: `client_side_validation: ${this.formErrorStrings.join(' ; ')}` })
      .catch(() => undefined);
    return false;
  }

  doLogin(): void {
    if (this.isLoading()) return;
    if (!this.validateForm()) return;
    const { usernameEmail, password } = this.loginForm.getRawValue();
    this.usernameToSave = usernameEmail;
    this.passwordToSave = password;
    this.auth.simple(usernameEmail, password).subscribe({
      next: () => {
        if (this.misc.devicePlatform === 'ios') this.offerPasswordSave();
      },
      error: (failure: unknown) => this.noteUnlistedFailure(failure),
    });
  }

  loginapple(): void {
    this.auth.apple().catch((failure: unknown) => {
      const known = failure as Parameters<UtilsService['figureOutTheErrorMessage']>[0];
      void this.dialog.showErrorAlert(
        'error',
        this.utils.figureOutTheErrorMessage(known),
        this.utils.figureOutTheErrorKey(known),
        'ok',
      );
    });
  }

  /**
   * Values the system's password autofill puts in raise no input event, only a change event on the
   * native fields; they are copied into the form at the next frame.
   */
  async fixAutofill(): Promise<void> {
    const formView = this.formView();
    if (!formView) return;
    const [usernameElement, passwordElement] = await formView.nativeFields();
    if (this.destroyed) return;
    const follow = (element: HTMLInputElement, take: (value: string) => void) => {
      const onChange = () => requestAnimationFrame(() => take(element.value));
      element.addEventListener('change', onChange);
      this.destroyRef.onDestroy(() => element.removeEventListener('change', onChange));
    };
    follow(usernameElement, (value) => {
      this.vUsername = value;
      this.takeAutofilled(this.loginForm.controls.usernameEmail, value);
    });
    follow(passwordElement, (value) => {
      this.vPassword = value;
      this.takeAutofilled(this.loginForm.controls.password, value);
    });
  }

  private takeAutofilled(control: FormControl<string>, value: string): void {
    if (control.value === value) return;
    control.setValue(value);
    this.changes.markForCheck();
  }

  /** Not awaited: the prompt may stay open while the boot moves on. */
  private offerPasswordSave(): void {
    this.passwordPrompt.promptToSave(this.usernameToSave, this.passwordToSave).then(
      () => {
        void this.analytics.logEvent('password_saved', { action: 'login' }).catch(() => undefined);
        this.debug.l('Password save dialog success');
      },
      (failure: unknown) => {
        const reason = passwordPromptFailureText(failure);
        this.analytics.logError(reason, 'console');
        this.debug.le('Password save dialog failure', { reason });
      },
    );
  }

  /**
   * A refusal the error list does not hold (an answer without a token, a time-out, a refusal without
   * texts) and that no app-wide toast answers would otherwise leave the form silent.
   */
  private noteUnlistedFailure(failure: unknown): void {
    if (this.auth.getSimpleErrors().length > 0) return;
    const { status, name } = (failure ?? {}) as { status?: unknown; name?: unknown };
    if (typeof status === 'number' && ANSWERED_APP_WIDE.has(status)) return;
    let key = 'default_error_message';
    if (name === 'TimeoutError') key = 'connection_error';
    else if (failure instanceof AuthFailure && this.misc.hasTranslation(failure.message)) key = failure.message;
    this.formErrorStrings = [key];
    this.changes.markForCheck();
  }
}
