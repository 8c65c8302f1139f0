import { useState } from 'react';
import { Box, ButtonBase, Collapse, Typography } from '@mui/material';
import Done from '@mui/icons-material/Done';
import DoneAll from '@mui/icons-material/DoneAll';
import Schedule from '@mui/icons-material/Schedule';
import type { Task } from '../../core/models/task';
import { useStore } from '../state';
import { ROW_ICON_SIZE } from './detail_row';
import { seenBox, seenLineText } from './detail_logic';

/** The material blue of the double tick. */
const SEEN_BLUE = '#2196F3';
const LINE_ICON_SIZE = 16;

/** "Seen by k of n" over the other assignees, each seen (with the time) or not yet; opens and closes on a tap. */
export function SeenBox({ task }: { task: Task }) {
  const store = useStore();
  const box = seenBox(store, task);
  // Until the person opens or closes it, the box follows its rule (it may first appear on a later assignment).
  const [chosen, setOpen] = useState<boolean | null>(null);
  if (box === null) return null;
  const open = chosen ?? box.startsOpen;
  const Head = box.all ? DoneAll : Done;
  return (
    <Box sx={{ px: 2, py: 0.5 }} data-testid="seen-box">
      <ButtonBase onClick={() => setOpen(!open)} aria-expanded={open} sx={{ display: 'flex', gap: 1, py: 0.5, borderRadius: 1 }}>
        <Head sx={{ fontSize: ROW_ICON_SIZE, color: box.all ? SEEN_BLUE : 'text.secondary' }} />
        <Typography sx={{ fontSize: 13 }}>{`Seen by ${box.seen} of ${box.lines.length}`}</Typography>
      </ButtonBase>
      <Collapse in={open}>
        {box.lines.map((line) => (
          <Box key={line.id} sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 0.5, py: 0.25 }}>
            {line.at === null ? (
              <Schedule sx={{ fontSize: LINE_ICON_SIZE, color: 'text.secondary' }} />
            ) : (
              <DoneAll sx={{ fontSize: LINE_ICON_SIZE, color: SEEN_BLUE }} />
            )}
            <Typography variant="body2">{seenLineText(line)}</Typography>
          </Box>
        ))}
      </Collapse>
    </Box>
  );
}
