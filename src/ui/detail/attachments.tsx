/*
 * Shows a task's file references as rows and passes taps on to the file actions. The whole row
 * opens its file, so the share and remove buttons inside it must keep their clicks to themselves.
 * Removal goes through the store's edit first, and the upload record is dropped only afterwards,
 * once the task's list shows whether the reference is still in use.
 */
import { IconButton, ListItemButton, ListItemText } from '@mui/material';
import AttachFile from '@mui/icons-material/AttachFile';
import Close from '@mui/icons-material/Close';
import Share from '@mui/icons-material/Share';
import type { Task } from '../../core/models/task';
import { useStore } from '../state';
import { DetailRow, ROW_ICON_SIZE, RowIcon } from './detail_row';
import { fileLabel, WAITING_TO_UPLOAD, waitingToUpload } from './detail_logic';
import type { ChosenFile } from './device_files';
import { attachChosen, openAttachment, shareOut, type FileContext } from './file_actions';
import { Tooltip } from '../common/tooltip';

/** The task's attachments, each opened by a tap, shared or removed, and the "Add file" row. */
export function Attachments({ task, files, pick }: { task: Task; files: FileContext; pick: () => Promise<ChosenFile[]> }) {
  const store = useStore();
  // The row's key includes the position because the same reference may occur twice, and keys must
  // differ among siblings.
  return (
    <>
      {task.files.map((ref, i) => (
        <ListItemButton key={`${i}:${ref}`} dense onClick={() => void openAttachment(files, task, ref)} data-testid="attachment">
          <RowIcon>
            <AttachFile sx={{ fontSize: ROW_ICON_SIZE }} />
          </RowIcon>
          <ListItemText primary={fileLabel(ref)} secondary={waitingToUpload(ref) ? WAITING_TO_UPLOAD : undefined} slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }} />
          <Tooltip title="Share (WhatsApp...)">
            <IconButton
              size="small"
              aria-label={`Share ${fileLabel(ref)}`}
              onMouseDown={(e) => e.stopPropagation()}
              onClick={(e) => {
                // Without this the click would bubble up to the row and open the file as well.
                e.stopPropagation();
                void shareOut(files, task, { file: ref });
              }}
            >
              <Share sx={{ fontSize: 18 }} />
            </IconButton>
          </Tooltip>
          <Tooltip title="Remove">
            <IconButton
              size="small"
              aria-label={`Remove ${fileLabel(ref)}`}
              onMouseDown={(e) => e.stopPropagation()}
              onClick={(e) => {
                // Keeps the click from also opening the file that is being removed.
                e.stopPropagation();
                // The same reference may be attached twice: remove the one of this row.
                store.edit(task, () => {
                  // The position dates from the last render, so it is checked against the
                  // reference before cutting; if the list has shifted, nothing is removed. With
                  // files a, b, a, removing the third leaves a, b, and since a is still attached,
                  // its upload record stays.
                  if (task.files[i] === ref) task.files.splice(i, 1);
                });
                // A file that left the task is no longer this device's to upload.
                if (!task.files.includes(ref)) void store.forgetAttached(task, ref);
              }}
            >
              <Close sx={{ fontSize: 16 }} />
            </IconButton>
          </Tooltip>
        </ListItemButton>
      ))}
      <DetailRow icon={AttachFile} label="Add file" value="" onTap={() => void pick().then((chosen) => attachChosen(files, task, chosen))} />
    </>
  );
}
