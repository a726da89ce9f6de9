// Navigation as the new root: the target replaces the current history entry, and Ionic is told the
// direction is "root" so its own location history is cleared too. No way back remains.

import type { Route } from '../config';
import type { Navigator } from '../core/context';
import { routePath } from './paths';

/** The part of Ionic's router integration that navigation needs (its `navManager`). */
export interface IonicNavManager {
  handleNavigate(path: string, routerAction?: 'push' | 'replace' | 'pop', routerDirection?: 'forward' | 'back' | 'root' | 'none'): void;
}

export class RootNavigator implements Navigator {
  constructor(private readonly navManager: () => IonicNavManager | undefined) {}

  navigateRoot(route: Route): void {
    this.navManager()?.handleNavigate(routePath(route), 'replace', 'root');
  }
}
