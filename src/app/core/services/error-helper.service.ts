import { inject, Injectable } from '@angular/core';
import { AbstractControl } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';

import { AppConfig } from '../config/app-config';

/** A form, or any control group, whose controls are read in their order. */
export interface ValidatedForm {
  controls: Record<string, AbstractControl> | AbstractControl[];
}

/** Turns a form's failing rules into the texts the form error list shows. */
@Injectable({ providedIn: 'root' })
export class ErrorHelperService {
  private readonly translate = inject(TranslateService);

  /**
   * One text per failing rule, in form order and then in the order each control reports them:
   * the translation of "form_error_<control>_<rule>", the key itself when the tables lack it.
   */
  getFormValidationErrors(form: ValidatedForm): string[] {
    const texts: string[] = [];
    for (const [name, control] of Object.entries(form.controls)) {
      for (const rule of Object.keys(control.errors ?? {})) {
        texts.push(this.ruleText(name, rule));
      }
    }
    return texts;
  }

  private ruleText(control: string, rule: string): string {
    if (control === 'age' && rule === 'min') {
      return `${this.t('form_error_age_min_1')} ${AppConfig.APP_VALID_AGE} ${this.t('form_error_age_min_2')}`;
    }
    return this.t(`form_error_${control}_${rule}`);
  }

  private t(key: string): string {
    return this.translate.instant(key) as string;
  }
}
