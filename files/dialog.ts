// Late answers and open dialogs: a reply that arrives after its dialog was
// closed must not write into the rebuilt page.
import type { DialogRecord } from '../shell/types.js';

/** Whether `d` is still open; asks the dialog's own close callback to say when it is not. */
export function openWhile(d: DialogRecord): () => boolean {
  let open = true;
  const prev = d.onClose;
  d.onClose = () => {
    open = false;
    prev?.();
  };
  return () => open;
}
