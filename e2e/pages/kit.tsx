import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, Button, CssBaseline, Stack, TextField, Typography } from '@mui/material';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { localDate } from '../../src/core/dates';
import { KitHost } from '../../src/ui/common/kit_host';
import { toast } from '../../src/ui/common/toast';
import { askText, confirm } from '../../src/ui/common/dialogs';
import { pickDate, pickDateTime, pickWhen, useAlive } from '../../src/ui/common/pickers';

/** A page of the interface kit's pieces, each behind a button, for the browser tests. */

const theme = createTheme();

/** A date-time as the tests read it: yyyy-mm-dd hh:mm. */
function stamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

function answerText(v: string | boolean | Date | undefined): string {
  if (v === undefined) return 'nothing';
  if (v instanceof Date) return stamp(v);
  return JSON.stringify(v);
}

function KitPage() {
  const [out, setOut] = useState('');
  const [toastText, setToastText] = useState('Saved');
  const alive = useAlive();
  const show = (what: string) => (v: string | boolean | Date | undefined) => setOut(`${what}: ${answerText(v)}`);

  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h6" component="h1">
        Interface kit
      </Typography>
      <Typography data-testid="out" sx={{ my: 1, minHeight: 24, whiteSpace: 'pre' }}>
        {out}
      </Typography>
      <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', gap: 1, mb: 2 }}>
        <TextField size="small" label="Toast text" value={toastText} onChange={(e) => setToastText(e.target.value)} />
        <Button variant="outlined" onClick={() => toast(toastText)}>
          Show toast
        </Button>
      </Stack>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button
          variant="outlined"
          onClick={() => void askText('Rename list', { initial: 'Audit', hint: 'List name' }).then(show('text'))}
        >
          Rename list
        </Button>
        <Button variant="outlined" onClick={() => void askText('Reason for sending back', { lines: 3 }).then(show('text'))}>
          Reason
        </Button>
        <Button
          variant="outlined"
          onClick={() =>
            void confirm(
              'Sign out of the office server?',
              'The office data is removed from this device. Nothing is deleted on the server.',
              'Sign out',
            ).then(show('confirm'))
          }
        >
          Sign out
        </Button>
        <Button variant="outlined" onClick={() => void pickDate(localDate(2024, 1, 14, 15, 7)).then(show('date'))}>
          Pick date
        </Button>
        <Button
          variant="outlined"
          onClick={() => void pickDateTime(localDate(2024, 1, 14, 15, 7), { alive }).then(show('date-time'))}
        >
          Pick date and time
        </Button>
        <Button variant="outlined" onClick={() => void pickDateTime(null, { alive }).then(show('date-time'))}>
          Pick date and time from nothing
        </Button>
        <Button variant="outlined" onClick={() => void pickWhen(false, { alive }).then(show('due'))}>
          Due date
        </Button>
        <Button
          variant="outlined"
          onClick={() => void pickWhen(true, { alive, current: localDate(2024, 2, 1, 16, 30) }).then(show('remind'))}
        >
          Remind me
        </Button>
      </Stack>
    </Box>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <KitPage />
        <KitHost />
      </ThemeProvider>
    </StrictMode>,
  );
}
