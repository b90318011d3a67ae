// Loads the mail module on first use: a callback runs at once when VeltoMail is
// there, else waits; the first waiting caller adds the style sheet and script.
// When the script has loaded or failed, the waiting callbacks run if the module
// is now there and are dropped otherwise (a later call tries again).

let waiting: (() => void)[] = [];

const webVersion = (): string => (document.getElementById('webv')?.getAttribute('content') ?? '').trim();

export function loadMail(cb: () => void): void {
  if (window.VeltoMail) return cb();
  waiting.push(cb);
  if (waiting.length > 1) return;
  const q = `?v=${encodeURIComponent(webVersion())}`;
  if (!document.querySelector('link[data-velto="mail"]')) {
    const css = document.createElement('link');
    css.rel = 'stylesheet';
    css.href = `mail.css${q}`;
    css.dataset.velto = 'mail';
    document.head.appendChild(css);
  }
  const s = document.createElement('script');
  s.src = `mail.js${q}`;
  const settle = (): void => {
    const list = waiting;
    waiting = [];
    if (!window.VeltoMail) {
      s.remove();
      return;
    }
    for (const f of list) f();
  };
  s.addEventListener('load', settle);
  s.addEventListener('error', settle);
  document.head.appendChild(s);
}
