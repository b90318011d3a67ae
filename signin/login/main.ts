// The `login` script: the sign-in page. It runs at the end of the page the box
// rendered and finds its elements by id.
import { startPage } from './page.js';

startPage();
