// The location API family: where the car is now.
import { json } from '../http.js';
import { get, type Route } from '../router.js';
import { worldOf } from '../world/index.js';

export const routes: Route[] = [
  // `speed` is in metres per second, the unit of a position fix; every page that
  // shows it converts to km/h itself. `age` is milliseconds since the fix was taken.
  get('/api/gps', (ctx) => json(ctx, 200, worldOf(ctx.box).position())),
];
