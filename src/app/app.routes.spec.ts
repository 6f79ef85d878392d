/*
 * Tests the route table with a real router: where addresses land after redirects and guards, which
 * menu and back data the landed route carries, and which addresses are refused. The pages
 * themselves are loaded, but no outlet shows them, so the checks read the router's address and its
 * snapshot. A last test flattens the table into full paths and compares them with the list that
 * the browser tests walk, so that a page added to one and not the other fails here.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, provideRouter, Router, Routes, UrlSerializer } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';

import { ROUTE_WALK } from '../../e2e/route-walk';
import { buildRoutes } from './app.routes';
import { TrailingSlashUrlSerializer } from './core/routing/trailing-slash-url-serializer';

/**
 * Merges the data from the root snapshot down to the deepest child, so a value set nearer to the
 * page wins over the same key on a shell above it.
 */
function routeData(router: Router): Record<string, unknown> {
  let snapshot: ActivatedRouteSnapshot | null = router.routerState.snapshot.root;
  const data: Record<string, unknown> = {};
  while (snapshot) {
    Object.assign(data, snapshot.data);
    snapshot = snapshot.firstChild;
  }
  return data;
}

// The first navigation loads the lazy pages it passes; give it room on a busy machine.
describe('route table', { timeout: 20_000 }, () => {
  let router: Router;

  // Called by each test rather than in a beforeEach, because the debug flag must be known before
  // the router is built.
  const setUp = (isDebug = false) => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter(buildRoutes(isDebug)),
        { provide: UrlSerializer, useClass: TrailingSlashUrlSerializer },
        // The sign-up guard's wizards and their services.
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
      ],
    });
    router = TestBed.inject(Router);
  };

  // '/app/tabs' passes two redirects, first to /app/tabs/meet and then to its fast-match page. The
  // sign-up steps after gender fall back to gender because nothing has been filled in yet.
  it.each([
    ['/app', '/app/tabs/browse'],
    ['/app/', '/app/tabs/browse'],
    ['/app/tabs', '/app/tabs/meet/fast-match'],
    ['/app/tabs/meet', '/app/tabs/meet/fast-match'],
    ['/app/my-lists', '/app/my-lists/viewed-me'],
    ['/signup', '/signup/gender'],
    ['/apple-signup', '/apple-signup/gender'],
    ['/signup/email', '/signup/gender'],
    ['/apple-signup/age', '/apple-signup/gender'],
    ['/app/profile/moss', '/app/profile/moss'],
    ['/page/terms', '/page/terms'],
    ['/app/inbox/?x=1', '/app/inbox?x=1'],
  ])('%s opens %s', async (url, landed) => {
    setUp();
    await router.navigateByUrl(url);
    expect(router.url).toBe(landed);
  });

  // An empty object means that no route on the way sets a value, which differs from setting false.
  it.each([
    ['/app/tabs/browse', { isMenuVisible: true, doEnableBackNavigation: false }],
    ['/app/tabs/meet/matches', { isMenuVisible: true, doEnableBackNavigation: false }],
    ['/app/wpg-info', { isMenuVisible: false, doEnableBackNavigation: false }],
    ['/app/wpg-data/3/about', { isMenuVisible: false, doEnableBackNavigation: false }],
    ['/error', { doEnableBackNavigation: false }],
    ['/app/settings', { isMenuVisible: true }],
    ['/app/my-lists/i-viewed', { isMenuVisible: true }],
    ['/app/matches', {}],
    ['/app/inbox', {}],
  ])('%s carries its menu and back data', async (url, data) => {
    setUp();
    await router.navigateByUrl(url);
    expect(routeData(router)).toEqual(data);
  });

  it('opens no page for a URL without a route', async () => {
    setUp();
    await expect(router.navigateByUrl('/nowhere')).rejects.toThrow();
  });

  it('registers the debug pages only in debug builds', async () => {
    setUp(false);
    await expect(router.navigateByUrl('/debug')).rejects.toThrow();
    // A test module that has already handed out its router cannot be configured again, so it is
    // reset before the second table.
    TestBed.resetTestingModule();
    setUp(true);
    await router.navigateByUrl('/app/debug');
    expect(routeData(router)).toEqual({ isMenuVisible: true });
    await router.navigateByUrl('/debug');
    expect(routeData(router)).toEqual({ isMenuVisible: false });
  });
});

/** The full paths of the table's pages (routes that load a page, not redirects or groups). */
function pagePaths(routes: Routes, prefix = ''): string[] {
  return routes.flatMap((route) => {
    // Empty parts are dropped: 'app' with the child 'tabs' gives 'app/tabs', and a child with an
    // empty path keeps its parent's path without a trailing slash.
    const path = [prefix, route.path ?? ''].filter((part) => part !== '').join('/');
    // Redirects and the bare 'app' group load nothing and add no path of their own, yet the
    // children of a group are still visited.
    const own = route.loadComponent || route.component ? [path] : [];
    return [...own, ...pagePaths(route.children ?? [], path)];
  });
}

describe('browser walk of the route table', () => {
  // The tabs, meet and my-lists shells hold pages of their own: the walk opens those (the debug pages are
  // registered only in debug builds, which the browser tests do not run).
  it('opens every page of the table once', () => {
    const pages = pagePaths(buildRoutes(false));
    // The added slash matters: 'app/tabs' is dropped because 'app/tabs/browse' lies below it,
    // while 'app/profile-tab' stays although 'app/profile-tabs' begins with the same letters.
    const leaves = pages.filter((path) => !pages.some((other) => other.startsWith(`${path}/`)));
    const walked = ROUTE_WALK.map((entry) => entry.route);
    // Compared apart from the list check below, so that a repeated entry shows up as a wrong
    // count.
    expect(new Set(walked).size).toBe(walked.length);
    // Paths are compared as patterns, with ':username' and the like as written, and sorted copies
    // make the order of either list irrelevant.
    expect([...walked].sort()).toEqual([...leaves].sort());
  });
});
