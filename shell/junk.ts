// Generated replies for the entry checks' tests: values of the wrong kind
// anywhere a broken box might put them, mixed with the sound ones.
import fc from 'fast-check';

/** Anything but the value that belongs: `keys` name the fields of its stray objects, `more` adds cases of one family. */
export function junk(keys: string[], ...more: fc.Arbitrary<unknown>[]): fc.Arbitrary<unknown> {
  return fc.oneof(
    fc.constant(null),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.string({ maxLength: 4 }),
    fc.constant({}),
    fc.constant([null]),
    ...more,
    fc.dictionary(fc.constantFrom(...keys), fc.integer(), { maxKeys: 2 }),
    fc.array(fc.integer(), { maxLength: 3 }),
  );
}

/** `maybe` over `bad`: mostly the sound value, sometimes anything else. */
export const sometimes =
  (bad: fc.Arbitrary<unknown>) =>
  <T,>(ok: fc.Arbitrary<T>): fc.Arbitrary<unknown> =>
    fc.oneof({ weight: 3, arbitrary: ok }, { weight: 1, arbitrary: bad });

export const list = <T,>(a: fc.Arbitrary<T>, max = 4): fc.Arbitrary<T[]> => fc.array(a, { maxLength: max });
