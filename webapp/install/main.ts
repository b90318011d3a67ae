// The `install` script: install guidance, loaded before the shell.
import { createGuide } from './guide.js';

const g = createGuide();
g.wire();
(window as { VeltoInstall?: unknown }).VeltoInstall = { hostKind: g.hostKind, state: g.state, hasPrompt: g.hasPrompt };
