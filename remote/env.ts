// The shell services the mirror uses, gathered in one place so the rest of this
// folder imports them from here (and DOM tests replace them in one mock).
export { api } from '../shell/api.js';
export { t } from '../shell/i18n.js';
export { toast } from '../shell/toast.js';
export { poll, mirror } from '../dashboard/poll.js';
export { findItem } from '../shell/settings/model.js';
