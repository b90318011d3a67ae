// Dialogs and pickers of the admin page.
import { openPicker as open, type PickerOptions } from './picker.js';
import { langEntries } from './picker.js';

export { openDialog, closeDialog, ask } from './frame.js';
export { loadList, cached, type Entry, type ListRecord } from './lists.js';
export { pickerButton } from './pickbtn.js';
export { choiceButton, phoneTags, folderChooser } from './choosers.js';
export { guideButton, guideCard, openGuide } from './guide.js';
export { qrSvg } from './qr.js';
export { readNumber, readNumbers } from './phone.js';
export { langEntries, type PickerOptions };

/** Opens the picker dialog; the kind "lang" brings the language table when no list is given. */
export function openPicker(o: PickerOptions): void {
  open(o.kind === 'lang' && !o.fixed ? { ...o, fixed: langEntries() } : o);
}
