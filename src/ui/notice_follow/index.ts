/**
 * The screens that follow a tax notice through: the extension request and its outcome, further
 * letters, the letter chooser and the banner of a notice's Details tab.
 */
export { prepareExtension, extensionOutcome } from './extension_dialog';
export { addFurtherLetter, READ_OK, READ_FAILED, type LetterReader, type FurtherLetterOptions } from './further_letter';
export { chooseLetter, prepareLetter, chooserEntries } from './letter_chooser';
export { ExtensionBanner } from './extension_banner';
export { installNoticeScreens } from './install';
