import { inject, signal } from '@angular/core';
import { Router } from '@angular/router';

import { AccountService } from '../../core/services/account.service';

/** One step of a wizard; `data` is the step page's values, written as the visitor types. */
export interface WizardStep {
  /** The prefix, "/" and the step name, without a leading slash: "signup/age". */
  url: string;
  data: Record<string, unknown>;
  isPopulated: boolean;
  index: number;
  isFirst: boolean;
  isLast: boolean;
  /** Empty on the last step. */
  nextUrl: string;
  /** -1 on the last step. */
  nextIndex: number;
}

/** What a wizard declares of a step: its bare name as `url`; the wizard fills in the rest. */
export type WizardStepDeclaration = Pick<WizardStep, 'url' | 'data' | 'isPopulated'>;

export interface WizardPaginationEntry {
  route: string;
  isActive: boolean;
}

export const NAVIGATION_OUT_OF_BOUNDS = 'Navigation index out of bounds';

/** The steps every sign-up wizard walks, in order; consent only when the server asks for it. */
export function signupStepDeclarations(doHidePassword: boolean, withConsent: boolean): WizardStepDeclaration[] {
  const step = (url: string, data: Record<string, unknown> = {}): WizardStepDeclaration => ({
    url,
    data,
    isPopulated: false,
  });
  return [
    step('gender'),
    step('age'),
    step('username', { doHidePassword }),
    step('email'),
    ...(withConsent ? [step('consent')] : []),
  ];
}

/**
 * The consent values of a wizard result. Terms and privacy count as accepted when no consent step asked
 * for them (the server did not require it); marketing offers only ever with a ticked box.
 */
export function consentOf(result: Record<string, unknown>): {
  consent_offers: boolean;
  consent_privacy: boolean;
  consent_terms: boolean;
} {
  const flag = (key: string) => (key in result ? result[key] === true : true);
  return { consent_offers: result['special'] === true, consent_privacy: flag('privacy'), consent_terms: flag('terms') };
}

/**
 * A step wizard over routed step pages. The steps and what was typed into them live in memory only and
 * outlive the pages, so a visitor can go back and forth without losing anything.
 */
export abstract class WizardService {
  protected readonly router = inject(Router);
  protected readonly accountService = inject(AccountService);

  protected readonly processing = signal(false);
  private storedData: Record<string, unknown> = {};
  private prefix = '';
  private steps: WizardStep[] = [];

  constructor() {
    this.initSteps();
  }

  /** Sets the prefix, empties the stored data and declares the steps. */
  abstract initSteps(): void;

  /** Run by the last step's submit. */
  abstract finishWizard(): void | Promise<void>;

  get isPorcessing(): boolean {
    return this.processing();
  }

  get urlPrefix(): string {
    return this.prefix;
  }

  get stepCount(): number {
    return this.steps.length;
  }

  /** A fresh step list: every typed value and all stored data are gone. */
  initialize(): void {
    this.initSteps();
  }

  protected setUrlPrefix(prefix: string): void {
    this.prefix = prefix;
  }

  /** Whether the consent step belongs in a wizard built now; the server's answer counts only at build time. */
  protected isConsentRequired(): boolean {
    return this.accountService.consentRequirement.required;
  }

  setSteps(declarations: readonly WizardStepDeclaration[]): void {
    const copies: WizardStepDeclaration[] = structuredClone([...declarations]);
    this.steps = copies.map((declaration, index) => {
      const isLast = index === copies.length - 1;
      return {
        url: `${this.prefix}/${declaration.url}`,
        data: declaration.data,
        isPopulated: declaration.isPopulated,
        index,
        isFirst: index === 0,
        isLast,
        nextUrl: isLast ? '' : `${this.prefix}/${copies[index + 1].url}`,
        nextIndex: isLast ? -1 : index + 1,
      };
    });
  }

  refreshStepIndexes(): void {
    this.steps.forEach((step, index) => {
      const next = this.steps[index + 1];
      step.index = index;
      step.isFirst = index === 0;
      step.isLast = next === undefined;
      step.nextUrl = next?.url ?? '';
      step.nextIndex = next ? index + 1 : -1;
    });
  }

  removeStepByUrl(name: string): void {
    this.steps = this.steps.filter((step) => !step.url.includes(`/${name}`));
    this.refreshStepIndexes();
  }

  setStoredDataByKey(key: string, value: unknown): void {
    this.storedData[key] = value;
  }

  getStoredData(key: string): unknown {
    return this.storedData[key];
  }

  initStoredData(): void {
    this.storedData = {};
  }

  /** Stored values win over every step; of two steps holding a key, the earlier one wins. */
  getMergedData(): Record<string, unknown> {
    const result: Record<string, unknown> = { ...this.storedData };
    for (const step of this.steps) {
      for (const [key, value] of Object.entries(step.data)) {
        if (!(key in result)) result[key] = value;
      }
    }
    return result;
  }

  getStepList(): WizardStep[] {
    return this.steps;
  }

  /** The first step whose path occurs in the text: signup/age is found in "/signup/age#step_2". */
  getStepByUrl(text: string): WizardStep | undefined {
    return this.steps.find((step) => text.includes(step.url));
  }

  getStepByIndex(index: number): WizardStep | undefined {
    return index >= 0 && index < this.steps.length ? this.steps[index] : undefined;
  }

  getStepByName(name: string): WizardStep | undefined {
    return this.steps.find((step) => this.nameStepByUrl(step.url) === name);
  }

  /** "signup_" and the path without anything but letters, digits and "_": /signup/age gives signup_signupage. */
  nameStepByUrl(path: string): string {
    return `signup_${path.replace(/[^A-Za-z0-9_]/g, '')}`;
  }

  setStepData(name: string, data: Record<string, unknown>): void {
    const step = this.steps.find((candidate) => candidate.url.includes(`/${name}`));
    if (!step) return;
    step.data = data;
    step.isPopulated = true;
  }

  getPagination(activeIndex: number): WizardPaginationEntry[] {
    return this.steps.map((step) => ({ route: step.url, isActive: step.index === activeIndex }));
  }

  navigateByIndex(index: number): Promise<boolean> {
    const step = this.getStepByIndex(index);
    if (!step) throw new Error(NAVIGATION_OUT_OF_BOUNDS);
    return this.router.navigateByUrl(`/${step.url}#step_${index + 1}`);
  }

  getFirstUnpopulated(): WizardStep | undefined {
    return this.steps.find((step) => !step.isPopulated);
  }
}
