import { useNav, useStore } from '../state';
import { PageFrame } from '../home/page_frame';
import { viewTitle } from './task_views';

/** The page of the task views (My Day to the recycle bin); reads the store and navigation itself. */
export function TaskListPane() {
  const store = useStore();
  const nav = useNav();
  return <PageFrame title={viewTitle(store, nav)} />;
}
