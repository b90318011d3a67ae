/* global window, document, performance, XMLHttpRequest, XMLHttpRequestEventTarget */
// Times the pages' reply handlers: the views draw from the XHR's load handler,
// so the time in it is the render of a reply.

/**
 * In the page (give it to addInitScript with its argument): every load
 * handler of a request whose address holds one of the marks is timed into
 * `window[name][key]`; a mark with a `layout` key also times the layout the
 * handler leaves, forced at once, into `window[name][layout]`.
 * @param {{ name: string, marks: { has: string, key: string, layout?: string }[] }} options
 */
export function timeReplies({ name, marks }) {
  const d = Object.getOwnPropertyDescriptor(XMLHttpRequestEventTarget.prototype, 'onload');
  const open = XMLHttpRequest.prototype.open;
  const times = {};
  for (const m of marks) {
    times[m.key] = [];
    if (m.layout) times[m.layout] = [];
  }
  window[name] = times;
  XMLHttpRequest.prototype.open = function (m, u, ...rest) {
    this.__u = String(u);
    return open.call(this, m, u, ...rest);
  };
  Object.defineProperty(XMLHttpRequest.prototype, 'onload', {
    configurable: true,
    get() {
      return d.get.call(this);
    },
    set(fn) {
      d.set.call(this, function (e) {
        const t0 = performance.now();
        const r = fn.call(this, e);
        const t1 = performance.now();
        const u = this.__u || '';
        const m = marks.find((k) => u.includes(k.has));
        if (m) {
          window[name][m.key].push(t1 - t0);
          if (m.layout) {
            void document.body.getBoundingClientRect().height;
            window[name][m.layout].push(performance.now() - t0);
          }
        }
        return r;
      });
    },
  });
}
