// Texts of the netmon area: the network monitor's keys that the shell also
// takes through the monitor's lookup, so the label tables and the monitor's
// own fallback never disagree.
import { BUILT_IN } from '../../webapp/netmon/texts.js';

export const en: Record<string, string> = { ...BUILT_IN.en };

export const he: Record<string, string> = { ...BUILT_IN.he };

export { ar, ru, de, fr, es } from './intl/netmon.js';
