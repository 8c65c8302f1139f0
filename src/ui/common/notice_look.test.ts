/*
 * Checks which label a notice gets from its text and its `go` target, including which of the two
 * wins when they point to different labels.
 */
import { describe, expect, it } from 'vitest';
import { noticeLook } from './notice_look';

describe('noticeLook', () => {
  // The mixed rows fix the precedence: "BUZZ" beats a chat target, yet a teamchat target beats the
  // "Reminder:" prefix. Task is the result when nothing else matches.
  it.each([
    ['BUZZ from Sara', 'chat', 'Buzz'],
    ['BUZZ', 'teamchat', 'Buzz'],
    ['Maghrib jamaat in 10 minutes', 'namaz', 'Namaz'],
    ['Reminder: lunch', 'teamchat', 'Team chat'],
    ['Sara in IT-12: see the approval', 'chat', 'Message'],
    ['Ali sent IT-12 back', 'approval', 'Approval'],
    ['IT-12 is waiting for your approval', '', 'Approval'],
    ['Ali asks to mark the post done', 'office', 'Approval'],
    // Case-sensitive: "Approval" in capitals is no approval.
    ['Approval needed soon', '', 'Task'],
    ['Reminder: IT-12 File return', 'office', 'Reminder'],
    ['Today: 3 tasks due', 'today', 'Daily summary'],
    ['Office today: 12 open tasks', 'mine', 'Daily summary'],
    ['Sara posted on the board', 'office', 'Office board'],
    ['Omar joined the office', 'team', 'Team'],
    ['Sara assigned you IT-12', '', 'Task'],
    ['a reminder: lowercase', 'something else', 'Task'],
  ])('"%s" with go "%s" is a %s', (text, go, label) => {
    expect(noticeLook({ text, go }).label).toBe(label);
  });
});
