// The `pwa-reset` script: the whole reset page, which builds its own content.
import { startResetPage } from './page.js';

void startResetPage();
