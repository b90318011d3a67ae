// The `offline` script: the whole offline page; it needs nothing but itself,
// its style sheet and, when it can get it, the strings file.
import { startOfflinePage } from './page.js';

startOfflinePage();
