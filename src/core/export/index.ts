/** The workbook export and the CSV import. Import them from here. */
export { exportTasksXlsx, tasksWorkbook, workbookName, TASKS_SHEET, TASKS_HEADERS, COULD_NOT_BUILD } from './tasks_workbook';
export { _reportSheets, REPORT_SHEETS, BY_PERSON_HEADERS, AGING_HEADERS, NOTICES_HEADERS, TIMESHEET_HEADERS, COMPLETED_HEADERS } from './report_sheets';
export { agingBands, bandOf, type AgingBand } from './aging';
export { XlsxWorkbook, XlsxSheet, text, whole, decimal, xmlSafe, type Cell } from './xlsx';
export {
  importTasksCsv,
  importClientsCsv,
  importTasksFromText,
  importClientsFromText,
  importSummary,
  csvTextOf,
  NO_ROWS,
  NO_TITLE_COLUMN,
  NO_NAME_COLUMN,
  NO_LIST,
  NOT_UTF8,
  type ImportReport,
  type RowRefusal,
} from './csv_import';
