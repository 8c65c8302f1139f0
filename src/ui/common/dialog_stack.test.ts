/*
 * Tests the promise side of the dialog stack without React. Each view passed to `open` simply
 * returns its control, so a test can draw the entries and then answer, dismiss or finish closing
 * by hand.
 */
import { describe, expect, it } from 'vitest';
import { DialogStack, type DialogControl } from './dialog_stack';

/** A stack with a host attached, and the control of each dialog as the host would draw it. */
function hosted() {
  const stack = new DialogStack();
  const detach = stack.attachHost();
  // Drawing an entry yields its control, since the views return their argument; the cast undoes
  // the ReactNode type. Controls come oldest first.
  const controls = () => stack.entries.map((e) => e.draw() as unknown as DialogControl<unknown>);
  return { stack, detach, controls };
}

describe('the dialog stack', () => {
  it('answers with the first answer only, and drops the dialog once its closing animation ends', async () => {
    const { stack, controls } = hosted();
    const asked = stack.open<string | undefined>((c) => c as never, undefined);
    const [c] = controls();
    expect(c.open).toBe(true);
    c.answer('  Audit  ');
    c.answer('second');
    c.dismiss();
    await expect(asked).resolves.toBe('  Audit  ');
    // `open` is a getter on the control, so the object fetched before the answer shows the new
    // state.
    expect(c.open).toBe(false);
    expect(stack.entries).toHaveLength(1); // still drawn while it closes
    c.exited();
    expect(stack.entries).toHaveLength(0);
  });

  it('answers a dismissed dialog with its dismissed value: undefined for a text, false for a confirm', async () => {
    const { stack, controls } = hosted();
    const text = stack.open<string | undefined>((c) => c as never, undefined);
    const sure = stack.open<boolean>((c) => c as never, false);
    const [t, s] = controls();
    t.dismiss();
    s.dismiss();
    await expect(text).resolves.toBeUndefined();
    await expect(sure).resolves.toBe(false);
  });

  it('the back button dismisses the newest open dialog first', async () => {
    const { stack } = hosted();
    const older = stack.open<boolean>((c) => c as never, false);
    const newer = stack.open<string | undefined>((c) => c as never, undefined);
    expect(stack.dismissTop()).toBe(true);
    await expect(newer).resolves.toBeUndefined();
    expect(stack.anyOpen).toBe(true);
    expect(stack.dismissTop()).toBe(true);
    await expect(older).resolves.toBe(false);
    // Both entries are still in the stack, as `exited` was never called, but closed ones are
    // passed over.
    expect(stack.dismissTop()).toBe(false);
  });

  it('never leaves a caller waiting: no host answers at once, and the last host to go dismisses what is open', async () => {
    const stack = new DialogStack();
    await expect(stack.open<boolean>((c) => c as never, false)).resolves.toBe(false);
    const detach = stack.attachHost();
    const open = stack.open<string | undefined>((c) => c as never, undefined);
    detach();
    await expect(open).resolves.toBeUndefined();
    // With no host left to play the closing animation, the entries go at once, without `exited`.
    expect(stack.entries).toHaveLength(0);
  });
});
