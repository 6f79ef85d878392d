import { APPLE_TEST_CODES, BrowserAppleSignIn } from './apple-sign-in.layer';

const options = { clientId: 'id', redirectURI: 'https://larkmoor.example/connect/apple', scopes: 'email name' };

describe('BrowserAppleSignIn', () => {
  it.each([
    ['', APPLE_TEST_CODES.known],
    ['?apple_test_user=known', APPLE_TEST_CODES.known],
    ['?x=1&apple_test_user=new', APPLE_TEST_CODES.new],
  ])('answers for the page query "%s" with the code %s', async (search, code) => {
    const answer = await new BrowserAppleSignIn('development', () => search).authorize(options);
    expect(answer?.response.authorizationCode).toBe(code);
  });

  it('refuses in a production build', async () => {
    await expect(new BrowserAppleSignIn('production', () => '').authorize(options)).rejects.toThrow();
  });
});
