/*
 * Pins the home shell's layout rules at their boundaries, then drives `narrowBack` with a real
 * `Nav` and times given in microseconds. Each back test has its own `BackMemory`, so no toast time
 * carries over through the shared `backMemory`.
 */
import { describe, expect, it } from 'vitest';
import { Nav } from '../../core/nav';
import { CLOSE_AGAIN_US, fabRaised, isWide, narrowBack, pageKey, showsFab, type BackMemory } from './shell_logic';

describe('layout', () => {
  it('is wide from exactly 980', () => {
    expect([isWide(979), isWide(980), isWide(1400)]).toEqual([false, true, true]);
  });

  // Settings hides the button even with no task open; the calendar hides it only while one is.
  it('shows the floating button unless a task is open or in Settings, raised over task lists and the office board', () => {
    expect([showsFab('calendar', false), showsFab('calendar', true), showsFab('admin', false)]).toEqual([true, false, false]);
    expect(['myDay', 'list', 'filter', 'office'].every((v) => fabRaised(v as never))).toBe(true);
    expect(['approval', 'bin', 'calendar', 'board', 'table', 'dashboard'].some((v) => fabRaised(v as never))).toBe(false);
  });

  it('keys a page by its view and id', () => {
    expect(pageKey('list', 'audit')).toBe('list/audit');
    expect(pageKey('list', 'tax')).not.toBe(pageKey('list', 'audit'));
    expect(pageKey('admin', null)).toBe('admin/');
  });
});

describe('narrow back', () => {
  const second = 1_000_000;

  it('closes the task, returns to the last place, goes home, then toasts and closes within 2 s', () => {
    const nav = new Nav();
    const memory: BackMemory = { lastToastUs: null };
    nav.go('calendar');
    nav.go('admin');
    nav.open('t1');
    const presses: string[] = [];
    const press = (at: number) => {
      // The template calls `narrowBack` first, so the view and task it prints are those left after
      // the press.
      presses.push(`${narrowBack(nav, memory, at)} ${nav.view}${nav.openTaskId ? ' +task' : ''}`);
    };
    // Three presses use up the task and the two earlier places. The toast comes at 4 s, 5 s is 1 s
    // later and closes, and 6 s is a full 2 s later and toasts anew.
    press(1 * second);
    press(2 * second);
    press(3 * second);
    press(4 * second);
    press(5 * second);
    press(6 * second);
    expect(presses).toEqual([
      'stepped admin',
      'stepped calendar',
      'stepped assignedToMe',
      'toast assignedToMe',
      'close assignedToMe',
      // The toast's time stays remembered: within 2 s of it the app closes again.
      'toast assignedToMe',
    ]);
  });

  it('toasts again for presses exactly 2 s apart', () => {
    const nav = new Nav();
    const memory: BackMemory = { lastToastUs: null };
    // Time 0 is stored as a real press time; only null means that no toast has been shown.
    expect(narrowBack(nav, memory, 0)).toBe('toast');
    expect(narrowBack(nav, memory, CLOSE_AGAIN_US)).toBe('toast');
    // The second toast moved the remembered time to 2,000,000, so this press comes 1,999,999
    // later, just inside the limit.
    expect(narrowBack(nav, memory, 2 * CLOSE_AGAIN_US - 1)).toBe('close');
  });

  it('closes an open dialog first', () => {
    const nav = new Nav();
    nav.open('t1');
    const memory: BackMemory = { lastToastUs: null };
    expect(narrowBack(nav, memory, 0, () => true)).toBe('dialog');
    // The task stays open because a dismissed dialog returns before `nav.back()` is called.
    expect(nav.openTaskId).toBe('t1');
  });
});
