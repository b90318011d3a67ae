// The `trips` script: TripFmt is published at once, before VeltoTrips, so the
// trip map can look it up whenever it draws.
import { TripFmt } from './fmt.js';
import { VeltoTrips, wire } from './page.js';
import { installReport } from './report.js';

const w = window as unknown as { TripFmt?: typeof TripFmt; VeltoTrips?: typeof VeltoTrips };
w.TripFmt = TripFmt;
w.VeltoTrips = VeltoTrips;
wire();
installReport();
