// The shell services the settings pages and dialogs use, gathered in one place
// so the rest of this folder imports them from here. Each is a thin wrapper so
// the modules may import one another in any order.
import { api as api0 } from '../api.js';
import { emit as emit0 } from '../app.js';
import { t as t0, lookup as lookup0 } from '../i18n.js';
import { refreshTabs as tabs0 } from '../chrome.js';
import { icon as icon0 } from '../icons.js';
import { takeModel as take0 } from '../model.js';
import { goto as goto0 } from '../route.js';
import { dayModeRule as day0 } from '../theme.js';
import { toast as toast0 } from '../toast.js';
import type { ApiFn } from '../types.js';

export const api: ApiFn = (method, path, body, onOk, onFail, timeoutMs) => api0(method, path, body, onOk, onFail, timeoutMs);
export const t = (key: string): string => t0(key);
export const lookup = (key: string): string | undefined => lookup0(key);
export const toast = (text: string, bad?: boolean): void => toast0(text, bad);
export const icon = (name: string): SVGSVGElement => icon0(name);
export const emit = (name: string, detail?: unknown, cancelable?: boolean): boolean => emit0(name, detail, cancelable);
export const dayModeRule = (): void => day0();
export const goto = (target: string, cb?: () => void): void => goto0(target, cb);
export const refreshTabs = (): void => tabs0();
/** Takes a settings reply as the model (false when it has no sections). */
export const takeModel = (reply: unknown): boolean => take0(reply);
