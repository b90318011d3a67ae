// The `locked` script: the locked box's page. It runs at the end of the page the
// box rendered and finds its elements by id.
import { startLocked } from './page.js';

startLocked();
