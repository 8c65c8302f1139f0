import { describe, expect, it } from 'vitest';
import { toastDuration } from './toast_time';
import { ToastSlot } from './toast_slot';
import { keyboardInset } from './keyboard_inset';

describe('toast display time', () => {
  it.each([
    ['', 3500],
    ['x'.repeat(40), 4700],
    ['x'.repeat(100), 6500],
    ['x'.repeat(133), 7490],
    ['x'.repeat(134), 7500],
    ['x'.repeat(5000), 7500],
    // An emoji outside the basic plane is two UTF-16 code units.
    ['\u{1F600}', 3560],
  ])('a text of %j stays %i ms', (text, ms) => {
    expect(toastDuration(text)).toBe(ms);
  });
});

describe('the toast slot', () => {
  it('holds one toast at a time; a replaced toast cannot close the one that replaced it', () => {
    const slot = new ToastSlot();
    const detach = slot.attachHost();
    slot.show('Saved');
    const first = slot.current!;
    slot.show('Export failed: disk full');
    const second = slot.current!;
    expect(second.text).toBe('Export failed: disk full');
    slot.close(first.id); // the first toast's timer fires late
    expect(slot.current).toBe(second);
    slot.close(second.id);
    expect(slot.current).toBeNull();
    detach();
  });

  it('shows nothing while no host draws toasts, and clears the toast when the last host goes', () => {
    const slot = new ToastSlot();
    slot.show('lost');
    expect(slot.current).toBeNull();
    const a = slot.attachHost();
    const b = slot.attachHost();
    slot.show('  kept as typed  ');
    expect(slot.current?.text).toBe('  kept as typed  ');
    a();
    a(); // a second detach of the same host changes nothing
    expect(slot.current).not.toBeNull();
    b();
    expect(slot.current).toBeNull();
  });
});

describe('the keyboard inset', () => {
  it.each([
    [800, 800, 0, 0], // no keyboard
    [800, 500, 0, 300], // keyboard over the foot of the page
    [800, 500, 100, 200], // the visual viewport scrolled down inside the layout viewport
    [800, 799.6, 0, 0], // zoom rounding is no keyboard
    [500, 500, 0, 0], // the browser shrank the layout viewport itself
  ])('layout %i, visual %i at %i: %i', (layout, visual, top, inset) => {
    expect(keyboardInset(layout, visual, top)).toBe(inset);
  });
});
