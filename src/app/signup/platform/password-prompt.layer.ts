import { InjectionToken } from '@angular/core';

/** The system password manager's offer to save a login; resolves when saved, rejects otherwise. */
export interface PasswordPromptLayer {
  promptToSave(username: string, password: string): Promise<void>;
}

/**
 * Without a native plugin for it, neither the phone nor the browser shows a prompt: the call resolves, and
 * the user name and password go nowhere.
 */
export const PASSWORD_PROMPT = new InjectionToken<PasswordPromptLayer>('PasswordPrompt', {
  providedIn: 'root',
  factory: () => ({ promptToSave: () => Promise.resolve() }),
});
