import { Fragment, useEffect } from 'react';
import { useNotifier } from './use_notifier';
import { dialogStack } from './dialog_stack';
import { PartLoadingHost } from './parts';
import { ToastHost } from './toast';

/**
 * Draws the kit's floating pieces: the open dialogs (askText, confirm, the pickers, the emoji
 * sheet), the toast above them, and the loading line while a dialog's chunk is fetched. Mount it once, inside the theme, at the root of the app.
 */
export function KitHost() {
  return (
    <>
      <DialogHost />
      <ToastHost />
      <PartLoadingHost />
    </>
  );
}

function DialogHost() {
  useNotifier(dialogStack);
  useEffect(() => dialogStack.attachHost(), []);
  return (
    <>
      {dialogStack.entries.map((e) => (
        <Fragment key={e.id}>{e.draw()}</Fragment>
      ))}
    </>
  );
}
