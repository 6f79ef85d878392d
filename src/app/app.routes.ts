/*
 * Builds the route table: the pages under /app, the two sign-up wizards, and a few pages that
 * stand outside both, such as login and the static texts. Pages are given as import functions, so
 * a page's code is fetched when its route is first opened or preloaded. Route data tells the rest
 * of the program whether the menu shows and whether going back is allowed; a shell states it once
 * for the pages inside it. buildRoutes puts the parts together, and the exported table is built
 * once from the configuration. There is no wildcard route, so an unknown address makes the
 * navigation fail.
 */
import { inject, Injector } from '@angular/core';
import { CanActivateChildFn, Routes } from '@angular/router';

import { AppConfig } from './core/config/app-config';

/**
 * These data objects are shared between routes, so changing one in place would change each route
 * that uses it. A key that is left out is not the same as false: MENU says nothing about going
 * back, and NO_BACK says nothing about the menu.
 */
const MENU = { isMenuVisible: true };
const NO_BACK = { doEnableBackNavigation: false };
const MENU_NO_BACK = { isMenuVisible: true, doEnableBackNavigation: false };
const WELCOME_PROFILE = { isMenuVisible: false, doEnableBackNavigation: false };

/**
 * This loader and the three below are each used by two routes, for example /app/matches and
 * /app/tabs/meet/matches, so both addresses open the same page class.
 */
const matchesPage = () => import('./members/pages/matches/matches.page').then((m) => m.MatchesPage);
const myProfilePage = () => import('./account/pages/my-profile/my-profile.page').then((m) => m.MyProfilePage);
const errorPage = () => import('./core/pages/error/error.page').then((m) => m.ErrorPage);
const debugPage = () => import('./insights/pages/debug/debug.page').then((m) => m.DebugPage);

/** Loaded with the first sign-up step, so the wizards stay out of the first bundle. */
const signupWizardGuard: CanActivateChildFn = (route, state) => {
  // inject() works only while the guard itself is running; after the import has resolved there is
  // no injection context left, so the Injector has to be taken first.
  const injector = inject(Injector);
  // The router waits for this promise, and its value is the wizard guard's own answer. The module
  // is fetched once; later steps reuse it and get the guard from the injector again. If the import
  // fails, the promise rejects and the step does not open.
  return import('./signup/services/signup-wizard.guard').then((m) =>
    injector.get(m.SignupWizardGuard).canActivateChild(route, state),
  );
};

/** The sign-up steps, the same under both wizard prefixes; the prefixes' guard keeps steps from being skipped. */
const signupSteps: Routes = [
  { path: 'age', loadComponent: () => import('./signup/pages/age/age.page').then((m) => m.AgePage) },
  { path: 'consent', loadComponent: () => import('./signup/pages/consent/consent.page').then((m) => m.ConsentPage) },
  { path: 'email', loadComponent: () => import('./signup/pages/email/email.page').then((m) => m.EmailPage) },
  { path: 'gender', loadComponent: () => import('./signup/pages/gender/gender.page').then((m) => m.GenderPage) },
  {
    path: 'username',
    loadComponent: () => import('./signup/pages/username/username.page').then((m) => m.UsernamePage),
  },
];

/**
 * The empty path at the end sends /app/tabs to /app/tabs/meet, whose own empty path leads on to
 * fast-match. Both redirects name absolute addresses, so they must be changed along with the paths
 * if 'tabs' or 'meet' is renamed.
 */
export const tabRoutes: Routes = [
  { path: 'browse', loadComponent: () => import('./discovery/pages/browse/browse.page').then((m) => m.BrowsePage) },
  { path: 'search', loadComponent: () => import('./discovery/pages/search/search.page').then((m) => m.SearchPage) },
  {
    path: 'meet',
    // This page is a shell inside the tabs shell: its children are shown within it, so opening
    // /app/tabs/meet/liked-us activates the tabs page, this page and the child together.
    loadComponent: () => import('./members/pages/meet/meet.page').then((m) => m.MeetPage),
    children: [
      {
        path: 'fast-match',
        loadComponent: () => import('./discovery/pages/fast-match/fast-match.page').then((m) => m.FastMatchPage),
      },
      {
        path: 'liked-us',
        loadComponent: () => import('./members/pages/liked-us/liked-us.page').then((m) => m.LikedUsPage),
      },
      { path: 'matches', loadComponent: matchesPage },
      {
        path: 'we-liked',
        loadComponent: () => import('./members/pages/we-liked/we-liked.page').then((m) => m.WeLikedPage),
      },
      { path: '', pathMatch: 'full', redirectTo: '/app/tabs/meet/fast-match' },
    ],
  },
  { path: 'my-profile', loadComponent: myProfilePage },
  { path: '', pathMatch: 'full', redirectTo: '/app/tabs/meet' },
];

/**
 * The first entry needs pathMatch 'full': an empty path matches as a prefix of everything, and
 * standing first it would otherwise catch all addresses under /app and send them to the home page.
 */
export const appAreaRoutes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: AppConfig.HOME_PATH, data: MENU_NO_BACK },
  {
    path: 'tabs',
    // None of the tab routes carries data of its own, so this entry states the menu and back
    // values for all of them, the nested meet pages included.
    loadComponent: () => import('./core/pages/tabs/tabs.page').then((m) => m.TabsPage),
    data: MENU_NO_BACK,
    children: tabRoutes,
  },
  { path: 'matches', loadComponent: matchesPage },
  { path: 'error', loadComponent: errorPage, data: NO_BACK },
  { path: 'my-profile', loadComponent: myProfilePage, data: MENU },
  {
    path: 'my-profile-edit',
    loadComponent: () =>
      import('./account/pages/my-profile-edit/my-profile-edit.page').then((m) => m.MyProfileEditPage),
    data: NO_BACK,
  },
  {
    path: 'settings',
    loadComponent: () => import('./account/pages/settings/settings.page').then((m) => m.SettingsPage),
    // Its menu button is one of the ways out, each of which saves the settings.
    data: MENU,
  },
  { path: 'faq', loadComponent: () => import('./account/pages/faq/faq.page').then((m) => m.FaqPage) },
  { path: 'inbox', loadComponent: () => import('./messaging/pages/inbox/inbox.page').then((m) => m.InboxPage) },
  {
    path: 'location-city',
    // The three location pages come from the signup folder but are registered under /app. The
    // wizard guard sits on the sign-up prefixes and so does not run for them.
    loadComponent: () => import('./signup/pages/location-city/location-city.page').then((m) => m.LocationCityPage),
  },
  {
    path: 'location-country',
    loadComponent: () =>
      import('./signup/pages/location-country/location-country.page').then((m) => m.LocationCountryPage),
  },
  {
    path: 'location-zip',
    loadComponent: () => import('./signup/pages/location-zip/location-zip.page').then((m) => m.LocationZipPage),
  },
  {
    path: 'photo-editor',
    loadComponent: () => import('./account/pages/photo-editor/photo-editor.page').then((m) => m.PhotoEditorPage),
    data: NO_BACK,
  },
  {
    path: 'photo-full-view/:type/:username/:index',
    // All three parameters must be in the address; with one left out no route matches and the
    // navigation fails. They arrive as text, so the index has to be converted before it is used as
    // a number.
    loadComponent: () =>
      import('./members/pages/photo-full-view/photo-full-view.page').then((m) => m.PhotoFullViewPage),
  },
  {
    path: 'photo-gallery/:username',
    loadComponent: () => import('./members/pages/photo-gallery/photo-gallery.page').then((m) => m.PhotoGalleryPage),
  },
  {
    path: 'photo-comments/:username/:galleryId/:imageId',
    // The photo is named by gallery and image id together, the same pair that samePhoto compares.
    loadComponent: () => import('./members/pages/photo-comments/photo-comments.page').then((m) => m.PhotoCommentsPage),
  },
  {
    path: 'pictures',
    loadComponent: () => import('./messaging/pages/pictures/pictures.page').then((m) => m.PicturesPage),
  },
  {
    path: 'chat-messages/:username',
    loadComponent: () => import('./messaging/pages/chat-messages/chat-messages.page').then((m) => m.ChatMessagesPage),
  },
  { path: 'offers', loadComponent: () => import('./messaging/pages/offers/offers.page').then((m) => m.OffersPage) },
  {
    path: 'my-lists',
    // The menu value stands on the shell and serves both lists below it. The bare address
    // /app/my-lists opens viewed-me.
    loadComponent: () => import('./members/pages/my-lists/my-lists.page').then((m) => m.MyListsPage),
    data: MENU,
    children: [
      {
        path: 'i-viewed',
        loadComponent: () => import('./members/pages/list-i-viewed/list-i-viewed.page').then((m) => m.ListIViewedPage),
      },
      {
        path: 'viewed-me',
        loadComponent: () =>
          import('./members/pages/list-viewed-me/list-viewed-me.page').then((m) => m.ListViewedMePage),
      },
      { path: '', pathMatch: 'full', redirectTo: '/app/my-lists/viewed-me' },
    ],
  },
  {
    path: 'profile/:username',
    // Paths are matched by whole segments, so this route does not catch 'profile-tabs' or
    // 'profile-tab'. IonicRouteStrategy compares parameters too, so going from one username to
    // another does not count as staying on the same page.
    loadComponent: () => import('./members/pages/profile/profile.page').then((m) => m.ProfilePage),
  },
  {
    path: 'profile-tabs',
    // Despite the names, this route and 'profile-tab' are siblings, not shell and child; that is
    // why both state their menu value.
    loadComponent: () => import('./account/pages/profile-tabs/profile-tabs.page').then((m) => m.ProfileTabsPage),
    data: MENU,
  },
  {
    path: 'profile-tab',
    loadComponent: () => import('./account/pages/profile-tab/profile-tab.page').then((m) => m.ProfileTabPage),
    data: MENU,
  },
  {
    path: 'deactivation',
    loadComponent: () => import('./account/pages/deactivation/deactivation.page').then((m) => m.DeactivationPage),
  },
  {
    path: 'delete-account',
    loadComponent: () => import('./account/pages/delete-account/delete-account.page').then((m) => m.DeleteAccountPage),
  },
  {
    path: 'modals/flirt/:username',
    // 'modals' is just a part of the path here: these are ordinary routed pages, and /app/modals
    // alone has no route.
    loadComponent: () => import('./members/pages/flirt/flirt.page').then((m) => m.FlirtPage),
  },
  {
    path: 'modals/free-countdown',
    loadComponent: () =>
      import('./discovery/pages/free-countdown/free-countdown.page').then((m) => m.FreeCountdownPage),
  },
  { path: 'modals/offer', loadComponent: () => import('./messaging/pages/offer/offer.page').then((m) => m.OfferPage) },
  {
    path: 'modals/countdown',
    loadComponent: () => import('./discovery/pages/countdown/countdown.page').then((m) => m.CountdownPage),
  },
  {
    path: 'modals/match/:username',
    loadComponent: () => import('./discovery/pages/match/match.page').then((m) => m.MatchPage),
  },
  {
    path: 'app-tour',
    loadComponent: () => import('./account/pages/app-tour/app-tour.page').then((m) => m.AppTourPage),
  },
  {
    path: 'updates',
    loadComponent: () => import('./messaging/pages/updates/updates.page').then((m) => m.UpdatesPage),
  },
  {
    path: 'customer-support-menu',
    loadComponent: () =>
      import('./account/pages/customer-support-menu/customer-support-menu.page').then((m) => m.CustomerSupportMenuPage),
  },
  {
    path: 'manage-menu',
    loadComponent: () => import('./account/pages/manage-menu/manage-menu.page').then((m) => m.ManageMenuPage),
  },
  {
    path: 'profile-verification',
    loadComponent: () =>
      import('./account/pages/profile-verification/profile-verification.page').then((m) => m.ProfileVerificationPage),
  },
  {
    path: 'match-options-menu',
    loadComponent: () =>
      import('./discovery/pages/match-options-menu/match-options-menu.page').then((m) => m.MatchOptionsMenuPage),
    data: NO_BACK,
  },
  {
    path: 'wpg-data/:id/:name',
    // Both parts are needed, as in /app/wpg-data/3/about. The welcome data hides the menu outright
    // instead of leaving it unstated.
    loadComponent: () => import('./signup/pages/wpg-data/wpg-data.page').then((m) => m.WpgDataPage),
    data: WELCOME_PROFILE,
  },
  {
    path: 'wpg-info',
    loadComponent: () => import('./signup/pages/wpg-info/wpg-info.page').then((m) => m.WpgInfoPage),
    data: WELCOME_PROFILE,
  },
  {
    path: 'wpg-photo',
    loadComponent: () => import('./signup/pages/wpg-photo/wpg-photo.page').then((m) => m.WpgPhotoPage),
    data: WELCOME_PROFILE,
  },
  {
    path: 'search-results',
    loadComponent: () =>
      import('./discovery/pages/search-results/search-results.page').then((m) => m.SearchResultsPage),
  },
  {
    path: 'billing-history',
    loadComponent: () =>
      import('./account/pages/billing-history/billing-history.page').then((m) => m.BillingHistoryPage),
  },
];

/** Registered only in debug builds. */
const debugRoutes: Routes = [
  { path: 'app/debug', loadComponent: debugPage, data: MENU },
  { path: 'debug', loadComponent: debugPage, data: { isMenuVisible: false } },
];

/**
 * Taking the flag as a parameter lets a table be built for either value without touching the
 * configuration.
 */
export function buildRoutes(isDebug: boolean): Routes {
  // Each sign-up prefix appears twice. The first entry catches the bare prefix alone, thanks to
  // pathMatch 'full', and leads to gender; the second holds the guarded steps. Without 'full' the
  // redirect would also catch /signup/age. The order within signupSteps does not give the order of
  // the wizard: it begins with gender, although age is listed first.
  return [
    ...(isDebug ? debugRoutes : []),
    { path: 'error', loadComponent: errorPage, data: NO_BACK },
    { path: 'app', children: appAreaRoutes },
    {
      path: AppConfig.APPLE_SIGNUP_URL_PREFIX,
      pathMatch: 'full',
      redirectTo: `${AppConfig.APPLE_SIGNUP_URL_PREFIX}/gender`,
    },
    { path: AppConfig.APPLE_SIGNUP_URL_PREFIX, canActivateChild: [signupWizardGuard], children: signupSteps },
    { path: AppConfig.SIGNUP_URL_PREFIX, pathMatch: 'full', redirectTo: `${AppConfig.SIGNUP_URL_PREFIX}/gender` },
    { path: AppConfig.SIGNUP_URL_PREFIX, canActivateChild: [signupWizardGuard], children: signupSteps },
    { path: 'login', loadComponent: () => import('./signup/pages/login/login.page').then((m) => m.LoginPage) },
    {
      path: 'login-direct',
      loadComponent: () => import('./signup/pages/login-direct/login-direct.page').then((m) => m.LoginDirectPage),
    },
    {
      path: 'forgot-password',
      loadComponent: () =>
        import('./signup/pages/forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage),
    },
    { path: 'welcome', loadComponent: () => import('./signup/pages/welcome/welcome.page').then((m) => m.WelcomePage) },
    {
      path: 'page/:pageName',
      // One page serves all the static texts and tells them apart by pageName, for example 'terms'
      // in /page/terms. It lies outside 'app' and has no guard here.
      loadComponent: () =>
        import('./account/pages/static-content/static-content.page').then((m) => m.StaticContentPage),
    },
  ];
}

/**
 * Evaluated when the module is first loaded, so changing IS_DEBUG afterwards does not add or
 * remove the debug pages; an unset flag counts as false.
 */
export const routes: Routes = buildRoutes(!!AppConfig.IS_DEBUG);
