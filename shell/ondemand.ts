// The modules the admin page loads on first use (files, mail, live TV): each
// is a style sheet and a script of the same name, both with the page's web
// version, appended to the head.

const version = (): string => encodeURIComponent((document.getElementById('webv')?.getAttribute('content') ?? '').trim());

/**
 * Adds the style sheet (once) and the script of `name`; `done` says whether
 * the script loaded. A script that failed is taken out again, so a later call
 * may try anew.
 */
export function addModule(name: string, done: (loaded: boolean) => void): void {
  const q = `?v=${version()}`;
  if (!document.querySelector(`link[data-velto="${name}"]`)) {
    const css = document.createElement('link');
    css.rel = 'stylesheet';
    css.href = `${name}.css${q}`;
    css.dataset.velto = name;
    document.head.appendChild(css);
  }
  const s = document.createElement('script');
  s.src = `${name}.js${q}`;
  s.addEventListener('load', () => done(true));
  s.addEventListener('error', () => {
    s.remove();
    done(false);
  });
  document.head.appendChild(s);
}
