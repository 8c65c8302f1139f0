/*
 * Draws one test page where buttons open the kit's prompts, pickers and toasts, and where avatars,
 * pills, a resizable tile, motion pieces and an emoji field stand ready to be looked at or used.
 * The prompts and pickers return promises, and their answers pass through one formatter into the
 * single output line at the top, which the end of a flash also writes to. Each answer replaces the
 * one before it, so a test has to read the line before it opens the next dialog. The sections
 * below the buttons keep their own state. Toasts and the emoji field leave the output line alone.
 */
import { StrictMode, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, Button, CssBaseline, Paper, Stack, Switch, TextField, Typography } from '@mui/material';
import TaskAlt from '@mui/icons-material/TaskAlt';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { localDate } from '../../src/core/dates';
import { KitHost } from '../../src/ui/common/kit_host';
import { toast } from '../../src/ui/common/toast';
import { askText, confirm } from '../../src/ui/common/dialogs';
import { pickDate, pickDateTime, pickWhen } from '../../src/ui/common/pickers';
import { useAlive } from '../../src/ui/common/use_alive';
import { Avatar } from '../../src/ui/common/avatar';
import { Pill } from '../../src/ui/common/pill';
import { RoomyTile } from '../../src/ui/common/roomy_tile';
import { Flash } from '../../src/ui/common/flash';
import { EnterMotion } from '../../src/ui/motion/enter_motion';
import { HoverLift } from '../../src/ui/motion/hover_lift';
import { EmojiButton } from '../../src/ui/emoji/emoji_button';

/** A page of the interface kit's pieces, each behind a button, for the browser tests. */

const theme = createTheme();

/** A small square picture as Base64 text, as a member record holds its photo. */
function samplePhoto(): string {
  const canvas = document.createElement('canvas');
  // The size is set before any drawing because setting a canvas's width or height clears it.
  canvas.width = canvas.height = 8;
  const g = canvas.getContext('2d');
  // Without a 2D context the square stays transparent, but it is still encoded as a picture.
  if (g) {
    g.fillStyle = '#2E7D32';
    g.fillRect(0, 0, 8, 8);
  }
  // A data URL reads "data:image/png;base64,<data>", so the part after the comma is the bare
  // Base64 text. The empty string only covers a result with no comma.
  return canvas.toDataURL('image/png').split(',')[1] ?? '';
}
/**
 * Made once when the module loads, so each render passes the same string.
 */
const PHOTO = samplePhoto();

/** A date-time as the tests read it: yyyy-mm-dd hh:mm. */
function stamp(d: Date): string {
  // Pads to two digits, so 7 minutes past 9 reads "09:07" and the text keeps a fixed width.
  const p = (n: number) => String(n).padStart(2, '0');
  // Uses the local-time getters, so the stamp shows the clock time of the browser's own zone.
  // getMonth counts from 0, hence the 1 added: February gives 1 and is written "02".
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/**
 * Turns an answer into text that keeps different results apart: undefined reads nothing, while an
 * empty string reads as a pair of quotes and a refusal given as false reads false.
 */
function answerText(v: string | boolean | Date | undefined): string {
  if (v === undefined) return 'nothing';
  // Dates must be caught before the JSON step, which would write them as a quoted UTC time instead
  // of the local stamp.
  if (v instanceof Date) return stamp(v);
  // Strings keep their quotes, and a line break typed into the three-line prompt appears as the
  // two characters \n, so the answer stays on one line.
  return JSON.stringify(v);
}

/**
 * Holds the output line and the toast text. Every prompt button starts its promise with void and
 * hands the result to a handler made by show.
 */
function KitPage() {
  const [out, setOut] = useState('');
  const [toastText, setToastText] = useState('Saved');
  const alive = useAlive();
  // Takes the label first and returns the handler for then: show('text') given Audit writes text:
  // "Audit".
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
      <People />
      <Motion onDone={() => setOut('flash: done')} />
      <Message />
    </Box>
  );
}

/**
 * Puts avatars through a valid photo, no photo, text that is not Base64, valid Base64 that is no
 * picture, and an empty name. The tile's width is kept as the typed text, so the field can be
 * emptied while editing; the box then gets width 0, as it does for text that is not a number.
 */
function People() {
  const [width, setWidth] = useState('700');
  return (
    <Box sx={{ mt: 2 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }} data-testid="avatars">
        <Avatar name="Sara Khan" size={40} photo={PHOTO} />
        <Avatar name="ali" size={32} />
        <Avatar name="Omar" size={32} photo="not base64!" />
        <Avatar name="Zara" size={32} photo={btoa('not a picture')} />
        <Avatar name="" size={22} />
      </Stack>
      <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
        <Pill text="In progress" colour="#1565C0" icon={TaskAlt} />
        <Pill text={'Waiting for the client to send the bank statements of the whole year '.repeat(2)} colour="#C62828" />
      </Stack>
      <TextField size="small" label="Tile width" value={width} onChange={(e) => setWidth(e.target.value)} sx={{ mt: 1 }} />
      <Box sx={{ width: Number(width) || 0 }} data-testid="tile-box">
        <RoomyTile
          avatar={<Avatar name="Bilal" size={36} />}
          title="Bilal Ahmed"
          subtitle="Senior"
          trailing={[<Switch key="s" slotProps={{ input: { 'aria-label': 'Supervisor' } }} />, <Button key="b">Deactivate</Button>]}
          onTap={() => toast('Bilal tapped')}
        />
      </Box>
    </Box>
  );
}

/**
 * Replays the entry motion by using the round number as the key of the list. Round 0 shows no
 * rows; the first click mounts them under key 1, and the next click changes the key to 2, so React
 * discards the old rows and mounts new ones. With a fixed key the rows would stay mounted and
 * merely update.
 */
function Motion({ onDone }: { onDone: () => void }) {
  const [round, setRound] = useState(0);
  const [flash, setFlash] = useState(false);
  return (
    <Box sx={{ mt: 2 }}>
      <Stack direction="row" spacing={1}>
        <Button variant="outlined" onClick={() => setRound(round + 1)}>
          Show list
        </Button>
        <Button variant="outlined" onClick={() => setFlash(true)}>
          Jump to message
        </Button>
      </Stack>
      {round > 0 && (
        <Box key={round} data-testid="rows" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 1 }}>
          {Array.from({ length: 15 }, (_, i) => (
            <EnterMotion key={i} index={i} from={{ x: 0, y: 12 }}>
              <Paper sx={{ px: 1 }}>Row {i}</Paper>
            </EnterMotion>
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 2, mt: 1 }}>
        <Flash
          on={flash}
          onDone={() => {
            // Switching the flag back off lets the next click change it from false to true again;
            // left on, setting it to true would change nothing.
            setFlash(false);
            onDone();
          }}
        >
          <Paper sx={{ p: 1 }}>A chat message</Paper>
        </Flash>
        <HoverLift>
          <Paper sx={{ p: 1 }} data-testid="lift-card">
            A card
          </Paper>
        </HoverLift>
      </Box>
    </Box>
  );
}

/**
 * The text field and the emoji button share one value and one setter, so typing and picking edit
 * the same text. The ref gives the button the input element itself, which the value alone cannot.
 */
function Message() {
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement | null>(null);
  return (
    <Stack direction="row" sx={{ alignItems: 'center', mt: 2 }}>
      <TextField
        size="small"
        label="Message"
        value={text}
        inputRef={field}
        onChange={(e) => setText(e.target.value)}
      />
      <EmojiButton field={field} value={text} onChange={setText} />
    </Stack>
  );
}

const root = document.getElementById('root');
// Without a #root element nothing is mounted and no error is raised.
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
