// The shell services the dashboard uses, gathered in one place so the rest of
// this folder imports them from here (and DOM tests replace them in one mock).
export { api } from '../shell/api.js';
export { fill, t, lookup } from '../shell/i18n.js';
export { toast } from '../shell/toast.js';
export { icon } from '../shell/icons.js';
export { emit } from '../shell/events.js';
export { goto } from '../shell/route.js';
export { render, refreshApply } from '../shell/render.js';
export { buildSide } from '../shell/settings/side.js';
export { defineWidget, placeWidget } from '../shell/settings/widgets.js';
export { gotoCat, setPendingFocus } from '../shell/settings/catpage.js';
