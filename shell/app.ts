// The VeltoApp object: what the shell hands to every other module of the page.
import { api } from './api.js';
import { closeSide, sideOpen } from './chrome.js';
import { ask, closeDialog, openDialog } from './dialogs/index.js';
import { btn, el, elt, setClass } from './dom.js';
import { emit } from './events.js';
import { targets } from './gate.js';
import { lookup, t } from './i18n.js';
import { icon } from './icons.js';
import { catLabel } from './model.js';
import { render } from './render.js';
import { goto } from './route.js';
import { S } from './state.js';
import { toast } from './toast.js';
import type { StateSnapshot, VeltoApp } from './types.js';

export { emit };

export function snapshot(): StateSnapshot {
  return {
    section: S.section,
    filter: S.filter,
    lang: S.lang,
    pending: S.pending,
    viewGen: S.viewGen,
    model: S.model,
    dialog: S.dialog !== null,
    side: sideOpen(),
    xfer: S.xfer,
    mirror: S.mirror && S.section === '#mirror',
    csrf: S.csrf,
  };
}

export function makeApp(): VeltoApp {
  return {
    api,
    t,
    lookup,
    goto,
    render,
    toast,
    openDialog,
    closeDialog,
    closeSide,
    // The live state poll replaces the record; readers always see the latest one.
    get ra() {
      return S.ra;
    },
    state: snapshot,
    el,
    elt,
    btn,
    icon,
    ask,
    setClass,
    emit,
    catLabel,
    target: targets,
  };
}
