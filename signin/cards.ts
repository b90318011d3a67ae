// The session layer's page listeners: the remembered-devices card after the
// "remote" section renders, and the clean start after a password change.
import { S } from '../shell/state.js';
import { deviceCard } from './devices.js';
import { on } from './env.js';
import type { SectionDetail } from './mfa/index.js';
import { passwordChanged } from './session.js';

interface RespDetail {
  method?: string;
  path?: string;
  status?: number;
}

let installed = false;

export function installSessionCards(): void {
  if (installed) return;
  installed = true;
  on<SectionDetail>('velto:section', (d) => {
    if (d.id !== 'remote' || d.filter || !d.main) return;
    deviceCard(d.main, typeof d.gen === 'number' ? d.gen : S.viewGen);
  });
  on<RespDetail>('velto:resp', (d) => {
    if (d.method === 'POST' && String(d.path ?? '').split('?')[0] === '/api/password' && d.status === 200 && !S.leave.leaving) passwordChanged();
  });
}
