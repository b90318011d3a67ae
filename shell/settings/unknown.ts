// Settings whose value on the box is not known to the page: a reset went
// through but the model could not be loaded again. They stay so until the
// next model is taken.
const keys = new Set<string>();

export const markUnknown = (key: string): void => void keys.add(key);
export const isUnknown = (key: string): boolean => keys.has(key);
export const forgetUnknown = (): void => keys.clear();
