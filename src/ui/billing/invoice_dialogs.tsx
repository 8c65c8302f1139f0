/*
 * Runs the billing dialogs as promises: a function opens a dialog, waits for its answer and then
 * acts on the store. The dialogs hold what is typed in their own state and hand it back through
 * their control, while dismissing one gives the fallback value passed to openDialog. Since a
 * record can be replaced while a dialog is open, the invoice is looked up again by id just before
 * a receipt is added or removed or the invoice is cancelled. Typed amounts stay text until they
 * are totalled or saved, and readAmount turns them into numbers.
 */
import { useState } from 'react';
import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import Add from '@mui/icons-material/Add';
import CalendarMonth from '@mui/icons-material/CalendarMonthOutlined';
import Close from '@mui/icons-material/Close';
import { dayOf } from '../../core/dates';
import { RECEIPT_MODES, type Invoice } from '../../core/models/billing';
import { invoiceCode, type AppStore } from '../../core/store';
import { SaveFile } from '../../platform/save_file';
import { ShareOut } from '../../platform/share';
import { askText, confirm, fmtDate, fmtMoney, KitDialog, openDialog, pickDate, toast, useAlive, useNotifier, type DialogControl } from '../common';
import { loadPart } from '../common/parts';
import {
  ADD_A_CLIENT,
  clientsToBill,
  draftLabel,
  draftLinesFor,
  draftTotalPaisa,
  freeLine,
  invoiceLinesOf,
  invoiceTitle,
  liveInvoice,
  readAmount,
  receiptProblem,
  wholeRupees,
  type DraftLine,
} from './billing_logic';
import { Tooltip } from '../common/tooltip';

/**
 * The dialogs of billing: one invoice with its receipts and actions, the new-invoice flow, and the
 * receipt against an invoice. Every change goes through the store's billing operations; a toast
 * that follows an awaited step shows only while the screen that asked is still there.
 */

/** The invoice's Word writer and share text come as a chunk of their own, fetched when first used. */
const invoiceWriter = () => loadPart(() => import('../../core/export/invoice'));

/**
 * The three widths work because the dialogs switch off Material UI's own width limit with
 * maxWidth={false}. The content's maxWidth of 100% lets them shrink on a narrow screen.
 */
const INVOICE_WIDTH_PX = 480;
const NEW_INVOICE_WIDTH_PX = 520;
const RECEIPT_WIDTH_PX = 360;

/** What the receipt dialog hands back on "Save". */
interface ReceiptInput {
  /**
   * Still as typed, commas and all; _receive reads and checks it.
   */
  amount: string;
  mode: string;
  date: Date;
  note: string;
}

/** Shows one invoice until "Close" or a tap outside; it follows the store while open. */
export function showInvoice(store: AppStore, invoice: Invoice): Promise<void> {
  // "Close" answers with nothing and the fallback is undefined too, so a caller cannot tell the
  // ways of closing apart and need not.
  return openDialog<void>((control) => <InvoiceDialog control={control} store={store} invoice={invoice} />, undefined);
}

/**
 * Raises a new invoice: choose a client, take its work to bill as lines, add free lines. A raised
 * invoice opens in its own dialog while the asking screen is still there.
 */
export async function newInvoice(store: AppStore, alive: () => boolean): Promise<void> {
  // Taken once, before the dialog opens; a client added while it is open is not among the choices.
  const clients = clientsToBill(store);
  if (clients.length === 0) {
    toast(ADD_A_CLIENT);
    return;
  }
  // Null means that nothing was raised, as when the dialog is dismissed.
  const raised = await openDialog<Invoice | null>((control) => <NewInvoiceDialog control={control} store={store} clients={clients} />, null);
  // By now the invoice is in the store. If the screen has gone, just the showing is skipped and
  // the invoice stays.
  if (raised !== null && alive()) await showInvoice(store, raised);
}

/** Saves the Word invoice through the save dialog and tells how it went while the screen is there. */
export async function _saveInvoice(store: AppStore, invoice: Invoice, alive: () => boolean): Promise<void> {
  const { saveInvoiceFile } = await invoiceWriter();
  // SaveFile is passed in, so the writer's module need not import the platform's save dialog
  // itself. A null answer means there is nothing to tell.
  const said = await saveInvoiceFile(store, invoice, SaveFile);
  if (said !== null && alive()) toast(said);
}

/** Records money received against the invoice, held to its balance at the moment of saving. */
async function _receive(store: AppStore, invoice: Invoice, alive: () => boolean): Promise<void> {
  const input = await openDialog<ReceiptInput | undefined>((control) => <ReceiptDialog control={control} invoice={invoice} />, undefined);
  // Dismissed: nothing is recorded and nothing is said.
  if (input === undefined) return;
  // Looked up after the dialog has closed, because the balance may have changed while the person
  // typed. If 1,000 was owed at opening and a receipt of 600 has come in since, a typed 1,000 is
  // now held against 400 and refused.
  const live = liveInvoice(store, invoice);
  const amount = readAmount(input.amount);
  const problem = receiptProblem(amount, live);
  // The refusal holds whether or not the toast can show; the alive check guards the message alone.
  // The dialog has already closed, so the person has to open it again to enter another amount.
  if (problem !== null) {
    if (alive()) toast(problem);
    return;
  }
  // No await stands between the check and this call, so the balance cannot change in between.
  store.addReceipt(live, input.date, input.mode, input.note, amount);
}

function InvoiceDialog({ control, store, invoice: opened }: { control: DialogControl<void>; store: AppStore; invoice: Invoice }) {
  // Draws the dialog again when the store changes, so a receipt just recorded or removed shows at
  // once.
  useNotifier(store);
  const alive = useAlive();
  // Looked up on each render. If the store no longer holds the invoice, the record the dialog was
  // opened with is shown instead.
  const invoice = liveInvoice(store, opened);
  const code = invoiceCode(invoice);
  const cancelled = invoice.cancelled;
  let dated = `Dated ${fmtDate(invoice.date.toDate())} · ${invoice.status}`;
  // A cancelled invoice reads like "Dated Yesterday · Cancelled (wrong client)"; without a reason
  // the brackets are left out.
  if (cancelled && invoice.cancelReason !== '') dated += ` (${invoice.cancelReason})`;

  const removeReceipt = async (index: number) => {
    // The receipt is picked before the question is asked. Using the index afterwards could hit a
    // different receipt if the list had changed in the meantime.
    const receipt = invoice.receipts[index];
    const sure = await confirm('Remove this receipt?', `Rs ${fmtMoney(receipt.amount)} received ${fmtDate(receipt.date.toDate())}.`, 'Remove');
    if (sure) store.removeReceipt(liveInvoice(store, invoice), receipt);
  };
  // The try block covers fetching the writer, making the text and sending it, so a failure in any
  // of these steps ends in the same message. An empty answer from the share step means there is
  // nothing to tell.
  const share = async () => {
    try {
      const { invoiceText } = await invoiceWriter();
      const said = await ShareOut.send(invoiceText(store, invoice));
      if (said !== '' && alive()) toast(said);
    } catch (e) {
      // What is thrown need not be an Error, so other values are turned into text.
      if (alive()) toast(`Could not share: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  const cancel = async () => {
    const reason = await askText(`Cancel ${code}?`, { hint: 'Reason (its tasks go back to "To bill")' });
    // Undefined means the question was dismissed. An empty text is a different answer and goes on
    // to the store as a cancellation without a reason.
    if (reason === undefined) return;
    // The store has the last word: it answers null when the invoice is cancelled, or the reason
    // why not. The button's own condition was checked before the question, and a receipt may have
    // arrived since.
    const refusal = store.cancelInvoice(liveInvoice(store, invoice), reason);
    if (refusal !== null && alive()) toast(refusal);
  };

  // The buttons follow the invoice's state. With 400 received of 1,000, "Record receipt" shows and
  // "Cancel invoice" does not; once that receipt is removed, cancelling is offered too. A
  // cancelled invoice keeps "Word invoice" and "Share" but has no balance row.
  return (
    <KitDialog control={control} maxWidth={false}>
      <DialogTitle>{invoiceTitle(store, invoice)}</DialogTitle>
      <DialogContent sx={{ width: INVOICE_WIDTH_PX, maxWidth: '100%' }}>
        <Typography data-testid="invoice-dated" sx={{ mb: 1 }}>
          {dated}
        </Typography>
        <Divider />
        {invoice.lines.map((line, i) => (
          <Row key={i} testId="invoice-line" left={line.text} right={fmtMoney(line.amount)} />
        ))}
        <Row testId="invoice-total" left="Total" right={`Rs ${fmtMoney(invoice.total)}`} strong />
        {invoice.note !== '' && <Typography sx={{ fontSize: 13, color: 'text.secondary', my: 0.5 }}>{invoice.note}</Typography>}
        <Divider sx={{ my: 1 }} />
        {invoice.receipts.length === 0 ? (
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>Nothing received yet.</Typography>
        ) : (
          invoice.receipts.map((r, i) => (
            <Box key={r.id || i} data-testid="invoice-receipt" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}>
              <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, color: 'text.secondary' }}>
                {`Received ${fmtDate(r.date.toDate())}${r.mode === '' ? '' : ' · ' + r.mode}${r.note === '' ? '' : ' · ' + r.note}`}
              </Typography>
              <Typography>{fmtMoney(r.amount)}</Typography>
              <Tooltip title="Remove this receipt">
                <IconButton size="small" aria-label="Remove this receipt" onClick={() => void removeReceipt(i)}>
                  <Close fontSize="small" />
                </IconButton>
              </Tooltip>
            </Box>
          ))
        )}
        {!cancelled && <Row testId="invoice-balance" left="Balance" right={`Rs ${fmtMoney(invoice.balance)}`} strong />}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 0.5 }}>
        {!cancelled && invoice.balancePaisa > 0 && (
          <Button variant="contained" onClick={() => void _receive(store, invoice, alive)}>
            Record receipt
          </Button>
        )}
        <Button onClick={() => void _saveInvoice(store, invoice, alive)}>Word invoice</Button>
        <Button onClick={() => void share()}>Share</Button>
        {!cancelled && invoice.receivedPaisa === 0 && <Button onClick={() => void cancel()}>Cancel invoice</Button>}
        <Button onClick={() => control.answer()}>Close</Button>
      </DialogActions>
    </KitDialog>
  );
}

/** A row of the invoice: text on the left, amount on the right. */
function Row({ left, right, strong = false, testId }: { left: string; right: string; strong?: boolean; testId: string }) {
  const weight = strong ? 600 : 400;
  // A long text may break at any point so that it cannot push the amount out of the row; the
  // amount itself stays on one line.
  return (
    <Box data-testid={testId} sx={{ display: 'flex', gap: 2, py: 0.5 }}>
      <Typography sx={{ flex: 1, minWidth: 0, fontWeight: weight, overflowWrap: 'anywhere' }}>{left}</Typography>
      <Typography sx={{ fontWeight: weight, whiteSpace: 'nowrap' }}>{right}</Typography>
    </Box>
  );
}

function NewInvoiceDialog(props: { control: DialogControl<Invoice | null>; store: AppStore; clients: ReturnType<typeof clientsToBill> }) {
  const { control, store, clients } = props;
  // Null until a client is chosen. The select field is given an empty string meanwhile, which
  // keeps it a controlled field from the first render.
  const [clientId, setClientId] = useState<string | null>(null);
  // Today's date goes through dayOf just as a picked one does, so both have the same form. The
  // function form works it out on the first render alone.
  const [date, setDate] = useState(() => dayOf(new Date()));
  const [note, setNote] = useState('');
  const [lines, setLines] = useState<DraftLine[]>([]);
  // Worked out anew on each render from the typed texts. Lines without a tick are left out, an
  // unreadable amount counts as 0 and a minus amount is taken off: 1,000 and -200 give 800.
  const totalPaisa = draftTotalPaisa(lines);

  // Free lines go as well when another client is chosen; the date and the note stay.
  const choose = (id: string) => {
    setClientId(id);
    // Each choice starts afresh: lines and edits made for another client are dropped.
    setLines(draftLinesFor(store, id));
  };
  // Finds the line by its key, not its position, and puts an edited copy in its place. Working
  // from the latest lines keeps several edits made before the next render from overwriting each
  // other.
  const change = (key: string, edit: Partial<DraftLine>) => setLines((now) => now.map((l) => (l.key === key ? { ...l, ...edit } : l)));
  const pick = async () => {
    const picked = await pickDate(date);
    // Undefined means the date picker was dismissed, and the date already set is kept.
    if (picked !== undefined) setDate(dayOf(picked));
  };
  const raise = () => {
    // The button is disabled without a client; this check also tells TypeScript that the id is not
    // null from here on.
    if (clientId === null) return;
    // The invoice is added to the store first, and what the store returns becomes the dialog's
    // answer, which newInvoice then shows. A ticked line whose amount does not read is handed over
    // with amount 0.
    control.answer(store.addInvoice(clientId, invoiceLinesOf(lines), date, note));
  };

  // Raising needs a client and a total above zero, so ticked lines without amounts are not enough.
  return (
    <KitDialog control={control} maxWidth={false}>
      <DialogTitle>New invoice</DialogTitle>
      <DialogContent sx={{ width: NEW_INVOICE_WIDTH_PX, maxWidth: '100%' }}>
        <TextField
          select
          fullWidth
          label="Client"
          value={clientId ?? ''}
          onChange={(e) => choose(e.target.value)}
          sx={{ mt: 1 }}
          slotProps={{ select: { MenuProps: { slotProps: { list: { 'aria-label': 'Clients' } } } } }}
        >
          {clients.map((c) => (
            <MenuItem key={c.id} value={c.id}>
              <Typography noWrap>{c.name}</Typography>
            </MenuItem>
          ))}
        </TextField>
        <Button startIcon={<CalendarMonth />} onClick={() => void pick()} sx={{ mt: 1 }}>
          {`Dated ${fmtDate(date)}`}
        </Button>
        {clientId !== null && !lines.some((l) => l.task !== null) && (
          <Typography sx={{ fontSize: 13, color: 'text.secondary', my: 1 }}>No work of this client is marked "To bill". Add lines below.</Typography>
        )}
        {lines.map((line) => {
          // Names the text field, the tick box and the amount field alike, so a screen reader can
          // tell which line each belongs to. Free lines all share the label "Particulars".
          const label = draftLabel(line);
          // The key stays the same while the line is edited, so React keeps the fields and the
          // typing focus in place.
          return (
            <Box key={line.key} data-testid="draft-line" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
              <Checkbox checked={line.on} onChange={(e) => change(line.key, { on: e.target.checked })} slotProps={{ input: { 'aria-label': `Bill ${label}` } }} />
              <TextField size="small" label={label} value={line.text} onChange={(e) => change(line.key, { text: e.target.value })} sx={{ flex: 3 }} />
              <TextField
                size="small"
                label="Rs"
                value={line.amount}
                onChange={(e) => change(line.key, { amount: e.target.value })}
                sx={{ flex: 1 }}
                slotProps={{ htmlInput: { inputMode: 'decimal', style: { textAlign: 'right' }, 'aria-label': `Amount of ${label}` } }}
              />
            </Box>
          );
        })}
        <Button startIcon={<Add />} onClick={() => setLines((now) => [...now, freeLine()])} sx={{ mt: 1 }}>
          Add a line
        </Button>
        <TextField fullWidth size="small" label="Note on the invoice (optional)" value={note} onChange={(e) => setNote(e.target.value)} sx={{ mt: 1 }} />
        <Typography data-testid="draft-total" sx={{ fontWeight: 600, mt: 2 }}>{`Total Rs ${fmtMoney(totalPaisa / 100)}`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => control.dismiss()}>Cancel</Button>
        <Button variant="contained" disabled={clientId === null || totalPaisa <= 0} onClick={raise}>
          Raise invoice
        </Button>
      </DialogActions>
    </KitDialog>
  );
}

function ReceiptDialog({ control, invoice }: { control: DialogControl<ReceiptInput | undefined>; invoice: Invoice }) {
  // Filled in as whole rupees: a balance of 1,234.50 gives "1235", which the slack of 50 paisa
  // lets through. It is worked out once, so a later change of the balance does not overwrite what
  // is typed.
  const [amount, setAmount] = useState(() => wholeRupees(invoice.balance));
  // The first mode is already chosen, so a receipt cannot be saved from here without one. The
  // state is typed as string because the field's change event hands back plain text.
  const [mode, setMode] = useState<string>(RECEIPT_MODES[0]);
  const [date, setDate] = useState(() => dayOf(new Date()));
  const [note, setNote] = useState('');
  const pick = async () => {
    const picked = await pickDate(date);
    if (picked !== undefined) setDate(dayOf(picked));
  };
  // "Save" checks nothing itself. It answers with the fields as they stand, and _receive tests the
  // amount once the dialog has closed.
  return (
    <KitDialog control={control} maxWidth={false}>
      <DialogTitle>{`Receipt against ${invoiceCode(invoice)}`}</DialogTitle>
      <DialogContent sx={{ width: RECEIPT_WIDTH_PX, maxWidth: '100%' }}>
        <TextField
          autoFocus
          fullWidth
          label={`Amount received (balance ${fmtMoney(invoice.balance)})`}
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField select fullWidth label="How" value={mode} onChange={(e) => setMode(e.target.value)} sx={{ mt: 2 }}>
          {RECEIPT_MODES.map((m) => (
            <MenuItem key={m} value={m}>
              {m}
            </MenuItem>
          ))}
        </TextField>
        <Button startIcon={<CalendarMonth />} onClick={() => void pick()} sx={{ mt: 1 }}>
          {`Received on ${fmtDate(date)}`}
        </Button>
        <TextField fullWidth label="Note (cheque no. etc.)" value={note} onChange={(e) => setNote(e.target.value)} sx={{ mt: 1 }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => control.dismiss()}>Cancel</Button>
        <Button variant="contained" onClick={() => control.answer({ amount, mode, date, note })}>
          Save
        </Button>
      </DialogActions>
    </KitDialog>
  );
}
