import { useState, type FocusEvent } from 'react';
import { TextField, type TextFieldProps } from '@mui/material';

/** What a live field takes besides the text field's own props. */
export type LiveFieldProps = Omit<TextFieldProps, 'value' | 'defaultValue' | 'onChange'> & {
  /** The stored value as the field shows it while nobody edits it. */
  value: string;
  /** Every change of the text, as typed; the caller writes it through a store operation. */
  onText: (text: string) => void;
};

/**
 * A text field of the detail pane, which has no Save button: each keystroke is written at once,
 * and the store rebuilds the pane after each write. While the field has the focus it keeps the
 * text being typed (so a trimmed or reformatted stored value, a timer or a sync never moves the
 * caret or eats a blank); once it loses the focus it shows the stored value again.
 */
export function LiveField({ value, onText, onFocus, onBlur, ...props }: LiveFieldProps) {
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <TextField
      {...props}
      value={draft ?? value}
      onFocus={(e: FocusEvent<HTMLInputElement | HTMLTextAreaElement>) => {
        setDraft(value);
        onFocus?.(e);
      }}
      onChange={(e) => {
        setDraft(e.target.value);
        onText(e.target.value);
      }}
      onBlur={(e: FocusEvent<HTMLInputElement | HTMLTextAreaElement>) => {
        setDraft(null);
        onBlur?.(e);
      }}
    />
  );
}
