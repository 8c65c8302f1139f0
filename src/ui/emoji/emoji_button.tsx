import { useEffect, useRef, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { Box, ButtonBase, Drawer, IconButton, Typography } from '@mui/material';
import SentimentSatisfiedAlt from '@mui/icons-material/SentimentSatisfiedAltOutlined';
import { openDialog, type DialogControl } from '../common/dialog_stack';
import { EMOJI_GROUPS } from './emoji_table';
import { insertEmoji, recentEmoji } from './emoji_logic';
import { Tooltip } from '../common/tooltip';

/** Widest the sheet gets on a large screen. */
const SHEET_MAX_WIDTH_PX = 520;
/** Side of one emoji cell. */
const CELL_PX = 44;

/** A text input or text area that the emoji button writes into. */
export type EmojiField = HTMLInputElement | HTMLTextAreaElement;

/**
 * The emoji button beside a message box. It opens a sheet of 80 emoji, headed by those chosen
 * most recently in this run, and puts the chosen one where the field's caret or selection is,
 * through `onChange` with the field's new text; the caret then stands after the emoji and, with
 * `refocus` (the default), the field takes the focus back so typing goes on. `KitHost` draws the sheet.
 */
export function EmojiButton(props: {
  field: RefObject<EmojiField | null>;
  value: string;
  onChange: (text: string) => void;
  refocus?: boolean;
}) {
  const { field, value, onChange, refocus = true } = props;
  // A field that never had a caret takes the emoji at its end.
  const hadCaret = useRef(false);

  useEffect(() => {
    const el = field.current;
    if (!el) return;
    if (document.activeElement === el) hadCaret.current = true;
    const mark = () => {
      hadCaret.current = true;
    };
    el.addEventListener('focus', mark);
    return () => el.removeEventListener('focus', mark);
  }, [field]);

  const pick = async () => {
    const emoji = await openDialog<string | undefined>(
      (control) => <EmojiSheet control={control} restoreFocus={!refocus} />,
      undefined,
    );
    if (!emoji) return;
    recentEmoji.choose(emoji);
    const el = field.current;
    const at = el && hadCaret.current ? { start: el.selectionStart ?? -1, end: el.selectionEnd ?? -1 } : { start: -1, end: -1 };
    const next = insertEmoji({ text: el?.value ?? value, ...at }, emoji);
    // Text and caret change together: the field holds the new text before the caret moves.
    flushSync(() => onChange(next.text));
    if (!el) return;
    el.setSelectionRange(next.caret, next.caret);
    hadCaret.current = true;
    if (refocus) el.focus();
  };

  return (
    <Tooltip title="Emoji">
      <IconButton aria-label="Emoji" onClick={() => void pick()}>
        <SentimentSatisfiedAlt />
      </IconButton>
    </Tooltip>
  );
}

function EmojiSheet({ control, restoreFocus }: { control: DialogControl<string | undefined>; restoreFocus: boolean }) {
  const recent = recentEmoji.list;
  return (
    <Drawer
      anchor="bottom"
      open={control.open}
      onClose={() => control.dismiss()}
      // When the text field takes the focus back, the sheet must not hand it to the button after that.
      disableRestoreFocus={!restoreFocus}
      slotProps={{
        transition: { onExited: () => control.exited() },
        paper: {
          'aria-label': 'Emoji',
          role: 'dialog',
          sx: { maxWidth: SHEET_MAX_WIDTH_PX, mx: 'auto', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        },
      }}
    >
      <Box
        sx={{
          overflowY: 'auto',
          maxHeight: '70vh',
          pt: 1.5,
          px: '12px',
          pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        {recent.length > 0 && <EmojiGrid caption="Recent" emoji={recent} onPick={control.answer} />}
        {EMOJI_GROUPS.map((group) => (
          <EmojiGrid key={group.name} caption={group.name} emoji={group.emoji} onPick={control.answer} />
        ))}
      </Box>
    </Drawer>
  );
}

function EmojiGrid({ caption, emoji, onPick }: { caption: string; emoji: readonly string[]; onPick: (e: string) => void }) {
  return (
    <Box role="group" aria-label={caption} sx={{ mb: '6px' }}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: 0.5 }}>{caption}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap' }}>
        {emoji.map((e, i) => (
          // By position: the same emoji may stand twice in one list of the sheet's table.
          <ButtonBase
            key={i}
            onClick={() => onPick(e)}
            sx={{ width: CELL_PX, height: CELL_PX, fontSize: 24, borderRadius: '8px', lineHeight: 1 }}
          >
            {e}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
