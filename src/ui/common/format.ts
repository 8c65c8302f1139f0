/** The kit's date, time and money texts; they live in the core, where the store uses them too. */
export { fmtDate, fmtDateTime, fmtFullDate, fmtMoney, money } from '../../core/format';
