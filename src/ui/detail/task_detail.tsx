import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import Close from '@mui/icons-material/Close';
import { useStore } from '../state';

/** The task detail pane of one task; `onClose` runs when the user closes it. */
export function TaskDetail({ taskId, onClose }: { taskId: string; onClose: () => void }) {
  const store = useStore();
  const task = store.taskById(taskId);
  const title = task === null ? '' : `${task.code} · ${task.title}`;
  return (
    <Box component="section" aria-label="Task" sx={{ height: '100%', overflow: 'auto', p: '12px 16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 600, overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        <Tooltip title="Close">
          <IconButton aria-label="Close" onClick={onClose}>
            <Close />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}
