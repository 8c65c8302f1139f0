/** Letters to the tax office about notices, and the Word writer that letters and invoices share. */
export { LETTER_KINDS, BUILT_IN_GROUNDS, DEFAULT_SIGNATORY, letterKind, letterTemplate, hasOwnWording, standardGrounds, saveLetterWording, type LetterKind } from './kinds';
export { LETTER_FIELDS, LETTER_HELP, DEFAULT_OFFICER, letterLegend, letterDate, letterValues, fillLetter, buildLetter } from './fill';
export { StyledLine, RIGHT, BOLD, UNDERLINED, PLAIN, TABLE } from './styled_line';
export { DocxWriter, docxBytes, DOCX_MIME } from './docx';
export {
  LETTERS_FOLDER,
  NAME_PART_MAX,
  NOT_SAVED,
  SAVED_AND_ATTACHED,
  desktopFolder,
  letterFileName,
  saveLetter,
  saveExtensionLetter,
  saveLetterFile,
  filePathOf,
  type SaveDialog,
  type SavedLetter,
} from './letter_files';
