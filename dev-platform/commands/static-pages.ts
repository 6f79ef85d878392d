/** Placeholder texts for the server's content pages; written for local development, not legal copy. */
export interface StaticPageContent {
  title: string;
  content: string;
}

const DO_NOT_SELL: StaticPageContent = {
  title: 'Do Not Sell My Personal Information',
  content:
    '<h2>Your choice</h2>' +
    '<p>Residents of some US states may ask us not to sell or share their personal information. ' +
    'Switch on "Do Not Sell My Personal Information" in the settings and we will stop sharing your data ' +
    'with advertising partners.</p>' +
    '<p>This is the development copy of the notice.</p>',
};

export const STATIC_PAGES: Readonly<Record<string, StaticPageContent>> = {
  terms: {
    title: 'Terms of Use',
    content:
      '<h2>Welcome to Larkmoor</h2>' +
      '<p>By using the app you agree to treat other members with respect, to be 18 or older and to share ' +
      'only photos you have the right to share.</p>' +
      '<h3>Your account</h3><p>Keep your password to yourself. You can deactivate or delete your account at ' +
      'any time in the settings.</p>' +
      '<p>This is the development copy of the terms.</p>',
  },
  privacy: {
    title: 'Privacy Policy',
    content:
      '<h2>What we keep</h2>' +
      '<p>Your profile, your photos, your messages and the settings you choose. We use your location only ' +
      'to show members near you.</p>' +
      '<h3>Your rights</h3><p>You can download or delete your data from the account settings.</p>' +
      '<p>This is the development copy of the policy.</p>',
  },
  'do-not-sell': DO_NOT_SELL,
  // The settings page opens the notice under this name.
  ccpa: DO_NOT_SELL,
};
