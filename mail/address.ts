// The one address rule of every mail form (account set-up, compose, trip
// report) and of the box: one at sign, nothing that could end or split an
// address, a local part, and a domain of at least two non-empty labels.
const ADDRESS = /^[^\s@,;<>"()[\]\\]+@[^\s@.,;<>"()[\]\\]+(\.[^\s@.,;<>"()[\]\\]+)+$/;

export const validAddress = (s: string): boolean => s.length <= 254 && ADDRESS.test(s);

/** The pieces of a typed address list: split at commas, semicolons and white space. */
export const splitAddresses = (s: string): string[] => s.split(/[,;\s]+/).filter(Boolean);

/** A typed list: its addresses and whether every piece is one. */
export function parseAddresses(s: string): { list: string[]; ok: boolean } {
  const list = splitAddresses(s);
  return { list, ok: list.every(validAddress) };
}
