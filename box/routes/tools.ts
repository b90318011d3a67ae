// The tools API family.
import type { Route } from '../router.js';

export const routes: Route[] = [];
