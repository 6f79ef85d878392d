import type { Route, Routes } from '@angular/router';

/**
 * Whether a path (query and fragment ignored) leads to a route of the table, as the router would match it:
 * static segments by name, `:name` segments by any one segment, leaves only when every segment is used.
 * For outside input, such as a notification's target, before it is handed to the router.
 */
export function isRouteInTable(routes: Routes, url: string): boolean {
  const path = url.split(/[?#]/)[0];
  if (!path.startsWith('/')) return false;
  const segments = path.slice(1).split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) return false;
  return matchesAny(routes, segments);
}

function matchesAny(routes: Routes, segments: string[]): boolean {
  return routes.some((route) => matches(route, segments));
}

function matches(route: Route, segments: string[]): boolean {
  if (route.matcher || route.path === undefined) return false;
  const own = route.path === '' ? [] : route.path.split('/');
  if (own[0] === '**') return true;
  if (own.length > segments.length) return false;
  if (own.some((part, i) => !part.startsWith(':') && part !== segments[i])) return false;
  const rest = segments.slice(own.length);
  if (route.children) return matchesAny(route.children, rest);
  return rest.length === 0;
}
