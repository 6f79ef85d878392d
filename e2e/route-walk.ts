/**
 * Every page of the app's route table, by its path as the table writes it, with an address that opens it
 * and who opens it. `route-walk.spec.ts` walks them; a unit check keeps the table in step with the routes.
 * `{photo}` stands for heather's first photo, as "galleryId/imageId".
 */
export interface WalkedRoute {
  route: string;
  url: string;
  /**
   * A visitor opens the pages before sign-in (from the welcome page, where every visitor's start lands);
   * a member (rowan, premium, matched with heather) opens the app's pages by their address.
   */
  as: 'visitor' | 'member';
  /**
   * For a page without a back or menu button by design, the translation key of the button that leaves it
   * (a dialog's dismiss, a wizard's last step, a retry); the walk taps it and expects another page.
   */
  exit?: string;
  /** Why a page has no way out but going on, checked for raw keys only. */
  gate?: string;
}

const visitor = (route: string, url = `/${route}`, exit?: string): WalkedRoute => ({ route, url, as: 'visitor', exit });
const member = (route: string, url = `/${route}`, exit?: string): WalkedRoute => ({ route, url, as: 'member', exit });

const SIGNUP_STEPS = ['age', 'consent', 'email', 'gender', 'username'];

export const ROUTE_WALK: readonly WalkedRoute[] = [
  visitor('welcome', '/welcome', 'memeber_login_here'),
  visitor('login'),
  visitor('login-direct'),
  visitor('forgot-password'),
  visitor('page/:pageName', '/page/terms'),
  ...SIGNUP_STEPS.map((step) => visitor(`signup/${step}`)),
  ...SIGNUP_STEPS.map((step) => visitor(`apple-signup/${step}`)),
  visitor('error', '/error', 'retry'),

  member('app/tabs/browse'),
  member('app/tabs/search'),
  member('app/tabs/meet/fast-match'),
  member('app/tabs/meet/liked-us'),
  member('app/tabs/meet/matches'),
  member('app/tabs/meet/we-liked'),
  member('app/tabs/my-profile'),
  member('app/matches'),
  member('app/error', '/app/error', 'retry'),
  member('app/my-profile'),
  member('app/my-profile-edit'),
  member('app/settings'),
  member('app/faq'),
  member('app/inbox'),
  member('app/location-city'),
  member('app/location-country'),
  member('app/location-zip'),
  member('app/photo-editor'),
  member('app/photo-full-view/:type/:username/:index', '/app/photo-full-view/profile/heather_test/0'),
  member('app/photo-gallery/:username', '/app/photo-gallery/heather_test'),
  member('app/photo-comments/:username/:galleryId/:imageId', '/app/photo-comments/heather_test/{photo}'),
  member('app/pictures'),
  member('app/chat-messages/:username', '/app/chat-messages/heather_test'),
  member('app/offers'),
  member('app/my-lists/i-viewed'),
  member('app/my-lists/viewed-me'),
  member('app/profile/:username', '/app/profile/heather_test'),
  member('app/profile-tabs'),
  member('app/profile-tab'),
  member('app/deactivation'),
  member('app/delete-account'),
  member('app/modals/flirt/:username', '/app/modals/flirt/heather_test'),
  member('app/modals/free-countdown', '/app/modals/free-countdown', 'not_now'),
  member('app/modals/offer'),
  member('app/modals/countdown', '/app/modals/countdown', 'got_it_thanks'),
  member('app/modals/match/:username', '/app/modals/match/heather_test', 'do_it_later'),
  member('app/app-tour'),
  member('app/updates'),
  member('app/customer-support-menu'),
  member('app/manage-menu'),
  member('app/profile-verification'),
  member('app/match-options-menu'),
  {
    ...member('app/wpg-data/:id/:name', '/app/wpg-data/0/firstname'),
    gate: "the welcome questionnaire's first step: a new member goes on by answering it",
  },
  member('app/wpg-info', '/app/wpg-info', 'finish'),
  member('app/wpg-photo', '/app/wpg-photo', 'finish'),
  member('app/search-results'),
  member('app/billing-history'),
];
