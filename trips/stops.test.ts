/*
 * Checks stopDistances on a straight northward track whose points lie 0, 1.1132 and 2.2264 km from
 * the start. The rows cover the different sources of a distance, and results are rounded to four
 * decimals so that floating-point noise fails none of them.
 */
import { describe, expect, test } from 'vitest';
import { stopDistances } from './stops.js';
import type { StopRecord, TripRecord } from './types.js';

// Three points 1.1132 km apart northward (0.01° of latitude each).
const line = (times: boolean): TripRecord['pts'] => [0, 1, 2].map((i) => (times ? [32 + i * 0.01, 34.8, 30, 0, 1000 + i * 100] : [32 + i * 0.01, 34.8]) as [number, number]);
/**
 * The km key is left out when undefined, because its mere presence, even as null, selects another
 * branch.
 */
const stop = (start: number, lat: number, km?: number | null): StopRecord => ({ start, end: start + 50, lat, lon: 34.8, ...(km !== undefined ? { km } : {}) });

describe('stop distances', () => {
  // In the scaled row the factor is 4.4528 / 2.2264 = 2; a stop at 1199 comes before the third
  // point's 1200, so it gets 1.1132 × 2.
  test.each<[string, TripRecord, StopRecord[], (number | undefined)[]]>([
    ['the stops say so', { pts: line(true) }, [stop(0, 32, 1.5), stop(0, 32, null)], [1.5, undefined]],
    ['the trip lists them', { pts: line(true), stopKm: [0.4, 0.9] }, [stop(0, 32), stop(0, 32)], [0.4, 0.9]],
    ['a list of another length is not used', { km: 0, pts: line(true), stopKm: [0.4] }, [stop(1150, 32), stop(1250, 32)], [1.1132, 2.2264]],
    ['by time, scaled to the trip', { km: 4.4528, pts: line(true) }, [stop(1000, 32.02), stop(1199, 32)], [0, 2.2264]],
    ['by position without times', { pts: line(false) }, [stop(0, 32.019), stop(0, 31)], [2.2264, 0]],
    ['too few points', { pts: [[32, 34.8]] }, [stop(0, 32)], [undefined]],
  ])('%s', (_, trip, stops, want) => {
    const got = stopDistances(trip, stops);
    expect(got.map((v) => (v === undefined ? v : Math.round(v * 1e4) / 1e4))).toEqual(want);
  });
});
