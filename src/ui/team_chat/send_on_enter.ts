import type { KeyboardEvent } from 'react';

/**
 * The key handler of a message field whose keyboard action is send: Enter sends, Shift+Enter
 * starts a new line, and an Enter that ends an input method's composition only ends it.
 */
export function sendOnEnter(send: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      send();
    }
  };
}
