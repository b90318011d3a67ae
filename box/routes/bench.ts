// The bench API family (test mode only).
import type { Route } from '../router.js';

export const routes: Route[] = [];
