// What the two-factor and owner cards take from the shell, in one place so that
// their DOM tests replace the requests and toasts and keep the rest real.
export { api } from '../../shell/api.js';
export { t, fill, loadLangFile } from '../../shell/i18n.js';
export { toast } from '../../shell/toast.js';
export { icon } from '../../shell/icons.js';
export { openDialog, closeDialog, ask, qrSvg } from '../../shell/dialogs/index.js';
export { chip, groupCard } from '../../shell/settings/blocks.js';
export { hasCats } from '../../shell/settings/model.js';
export { copyText } from '../../dashboard/remote/copy.js';
