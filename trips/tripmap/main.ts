// The `tripmap` script: publishes VeltoTripMap for the trips page.
import { createTripMap } from './map.js';

(window as unknown as { VeltoTripMap?: typeof createTripMap }).VeltoTripMap = createTripMap;
