/*
 * Takes the prompt from the token's own root factory, with no provider set up, and expects an
 * empty resolution.
 */
import { TestBed } from '@angular/core/testing';

import { PASSWORD_PROMPT } from './password-prompt.layer';

describe('PASSWORD_PROMPT', () => {
  it('resolves without showing anything', async () => {
    await expect(TestBed.inject(PASSWORD_PROMPT).promptToSave('heather_test', 'pw')).resolves.toBeUndefined();
  });
});
