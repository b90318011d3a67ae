// The `mail` script: publishes VeltoMail, the mail reader, loaded the first
// time a mail block is drawn.
import type { VeltoMailApi } from './context.js';
import { leave, mount, reload, setAccounts } from './view.js';

const api: VeltoMailApi = { mount, accounts: setAccounts, reload, leave };

window.VeltoMail = api;
