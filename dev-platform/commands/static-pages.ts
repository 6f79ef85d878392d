/** Placeholder texts for the server's content pages; written for local development, not legal copy. */
export interface StaticPageContent {
  /**
   * Kept apart from the markup in content: the entries below give it as plain words without tags,
   * and where the content has headings of its own they start at h2.
   */
  title: string;
  /**
   * An HTML fragment held as one string, without html or body elements around it. Values placed in
   * it by template strings go in exactly as written, so a path added to APP_LINKS has to read
   * correctly both as an attribute value and as visible text.
   */
  content: string;
}

/**
 * One object served under two keys of STATIC_PAGES, so an edit here changes both pages together.
 * It has to be declared before that table, which reads it while the module loads.
 */
const DO_NOT_SELL: StaticPageContent = {
  title: 'Do Not Sell My Personal Information',
  content:
    '<h2>Your choice</h2>' +
    '<p>Residents of some US states may ask us not to sell or share their personal information. ' +
    'Switch on "Do Not Sell My Personal Information" in the settings and we will stop sharing your data ' +
    'with advertising partners.</p>' +
    '<p>This is the development copy of the notice.</p>',
};

/**
 * Links to the product's site as the platform's pages carry them, one per screen the app opens from a
 * link, with the screen's route; a browser test taps them. The member named is the seed's heather.
 */
export const APP_LINKS: readonly { path: string; route: string }[] = [
  { path: '/profile/heather_test#photo-3', route: '/app/photo-gallery/heather_test' },
  { path: '/profile/heather_test', route: '/app/tabs/my-profile' },
  { path: '/profile/rowan_test', route: '/app/profile/rowan_test' },
  { path: '/edit', route: '/app/my-profile-edit' },
  { path: '/photos', route: '/app/my-profile-edit' },
  { path: '/message', route: '/app/inbox' },
  { path: '/account', route: '/app/manage-menu' },
  { path: '/account/contact', route: '/app/match-options-menu' },
  { path: '/account/notifications', route: '/app/settings' },
  { path: '/account#notifications', route: '/app/settings' },
  { path: '/browse', route: '/app/tabs/browse' },
  { path: '/contact#data-protection', route: '/app/customer-support-menu#data-protection' },
  { path: '/search', route: '/app/tabs/browse' },
  { path: '/rapid_match', route: '/app/tabs/meet/fast-match' },
  { path: '/autolist_likes/meet', route: '/app/tabs/meet/liked-us' },
  { path: '/matches/meet', route: '/app/tabs/meet/matches' },
  { path: '/likes/meet', route: '/app/tabs/meet/we-liked' },
  { path: '/login', route: '/app/tabs/browse' },
  { path: '/register', route: '/app/tabs/browse' },
  { path: '/inbox', route: '/app/inbox' },
  { path: '/faq', route: '/app/faq' },
  { path: '/deactivate', route: '/app/deactivation' },
  { path: '/delete', route: '/app/deactivation' },
  { path: '/authorize/purge,12.html', route: '/app/deactivation' },
  { path: '/pages/terms', route: '/page/terms' },
  { path: '/account#billing-history', route: '/app/billing-history' },
  { path: '/introduction', route: '/app/tabs/browse' },
  { path: '/app_banner', route: '/app/tabs/browse' },
];

/**
 * Has no trailing slash because the paths appended to it start with one; adding a slash here would
 * double it in each generated link. The partner link in the help page is written out in full,
 * since it points to a different host.
 */
const SITE = 'https://larkmoor.example';

/**
 * Keyed by page name. The key type is plain string, so the compiler accepts a misspelt name and a
 * lookup with it gives undefined. The app-links entry is generated from APP_LINKS once, at load:
 * the path "/faq" becomes a list item whose target is SITE plus "/faq" and whose text is "/faq".
 * Adding an entry there therefore extends the page without an edit here, while the route stays out
 * of the markup.
 */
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
  help: {
    title: 'Help',
    content:
      '<h2>Getting help</h2>' +
      `<p>Write to <a href="${SITE}/contact#data-protection">customer support</a>, read the ` +
      `<a href="${SITE}/faq">questions others asked</a> or <a href="${SITE}/edit">edit your profile</a>. ` +
      'Our partners: <a href="https://walkers.example/moor">moorland walks</a>.</p>',
  },
  'app-links': {
    title: 'Links',
    content: `<ul>${APP_LINKS.map(({ path }) => `<li><a href="${SITE}${path}">${path}</a></li>`).join('')}</ul>`,
  },
  // The settings page opens the notice under this name.
  ccpa: DO_NOT_SELL,
};
