// Where the keyboard focus goes when the control that held it is rebuilt or hidden.

/** The heading of the main area (or the area itself) takes the focus without scrolling. */
export function focusMain(): void {
  const main = document.getElementById('main');
  if (!main) return;
  const h = main.querySelector<HTMLElement>('h1') ?? main;
  // Reachable by script only: the heading is no extra Tab stop.
  if (!h.hasAttribute('tabindex')) h.tabIndex = -1;
  h.focus({ preventScroll: true });
}

let afterRender = false;
let wired = false;

/** The focus moves to the main heading once the next section is drawn. */
export function focusMainAfterRender(): void {
  afterRender = true;
  if (wired) return;
  wired = true;
  window.addEventListener('velto:section', () => {
    if (!afterRender) return;
    afterRender = false;
    focusMain();
  });
}
