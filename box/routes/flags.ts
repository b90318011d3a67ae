// The flags API family.
import type { Route } from '../router.js';

export const routes: Route[] = [];
