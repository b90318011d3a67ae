// What the session layer takes from the shell, gathered in one place so the
// rest of this folder imports it from here (and its tests replace it whole).
export { api } from '../shell/api.js';
export { t } from '../shell/i18n.js';
export { toast } from '../shell/toast.js';
export { emit, on } from '../shell/events.js';
export { render } from '../shell/render.js';
export { ask } from '../shell/dialogs/index.js';
export { chip, groupCard } from '../shell/settings/blocks.js';
