// The `alogin` script: the admin-device sign-in page. It runs at the end of the
// page the box rendered and finds its elements by id.
import { startAlogin } from './page.js';

startAlogin();
