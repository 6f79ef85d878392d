import { InjectionToken } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';

import { AppConfig } from '../../core/config/app-config';

export interface AppleAuthorizeOptions {
  clientId: string;
  redirectURI: string;
  scopes: string;
  state?: string;
  nonce?: string;
}

/** What Apple hands back; the login service reads `authorizationCode` and `givenName` and keeps the rest. */
export interface AppleSignInResponse {
  response: {
    authorizationCode: string;
    identityToken?: string | null;
    user?: string | null;
    email?: string | null;
    givenName?: string | null;
    familyName?: string | null;
  };
  [field: string]: unknown;
}

export interface AppleSignInLayer {
  /** Rejects when the member cancels or the facility fails. */
  authorize(options: AppleAuthorizeOptions): Promise<AppleSignInResponse | null>;
}

/** Authorisation codes the stand-in platform knows: a member it has linked, and a person new to it. */
export const APPLE_TEST_CODES = { known: 'apple-test-known', new: 'apple-test-new' } as const;

/** The native Sign in with Apple facility, reached through Capacitor's bridge. */
const nativeAppleSignIn = registerPlugin<AppleSignInLayer>('SignInWithApple');

/**
 * Outside the phone there is no Apple facility. Development and test builds answer as the stand-in's
 * Apple test user: the known member, or a new person when the page address carries "apple_test_user=new".
 */
export class BrowserAppleSignIn implements AppleSignInLayer {
  constructor(
    private readonly environment = AppConfig.ENVIRONMENT,
    private readonly pageSearch = () => globalThis.location?.search ?? '',
  ) {}

  async authorize(_options?: AppleAuthorizeOptions): Promise<AppleSignInResponse | null> {
    if (this.environment === 'production') throw new Error('Sign in with Apple is not available here');
    const isNew = new URLSearchParams(this.pageSearch()).get('apple_test_user') === 'new';
    return {
      response: {
        authorizationCode: isNew ? APPLE_TEST_CODES.new : APPLE_TEST_CODES.known,
        identityToken: null,
        user: isNew ? 'apple-user-new' : 'apple-user-known',
        email: null,
        givenName: isNew ? 'Ash' : null,
        familyName: null,
      },
    };
  }
}

export const APPLE_SIGN_IN = new InjectionToken<AppleSignInLayer>('AppleSignIn', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? nativeAppleSignIn : new BrowserAppleSignIn()),
});
