import type { Route } from '../config';

/** The screen every run starts on. */
export const FIRST_ROUTE: Route = 'startupView';

export function routePath(route: Route): string {
  return `/${route}`;
}

/** The route of an address path ("/consumption"), or null when the path names none of the app's routes. */
export function routeOfPath(path: string, routes: readonly Route[]): Route | null {
  const name = path.replace(/^\//, '');
  return (routes as readonly string[]).includes(name) ? (name as Route) : null;
}
