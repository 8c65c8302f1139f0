/**
 * Taking tax notices in: by hand or from a photo or PDF, the notice form with its duplicate and
 * similar-client questions, and the watcher of items shared into the app.
 */
export { addNoticeByHand, addNoticeFromFile, isNoticeFile, noticeIntakeFromHost, NOT_A_NOTICE, NOTICE_FILE, FILE_NOT_TAKEN } from './intake';
export { openNoticeForm, type FormOpening } from './notice_form';
export { askSameNotice, askSameNoticeElsewhere, askSimilarClient, SameAs, viewKeptFile } from './questions';
export { SharedNoticeWatcher, pickNotice } from './shared_watcher';
export { useNoticeContext, hostNoticeContext, type NoticeContext } from './context';
