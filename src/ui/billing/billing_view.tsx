/*
 * Draws the billing page from figures worked out elsewhere and opens the invoice dialogs from it.
 * The store and the chip's state go into billingFigures, and its result fills the heading, the
 * client rows and the invoice cards; no amounts are added up here. Pressing a card or "New
 * invoice" starts a dialog flow that the page does not wait for. Changes made there reach the page
 * through the store.
 */
import { useRef, useState } from 'react';
import { Box, Button, ButtonBase, Chip, Paper, Typography } from '@mui/material';
import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import type { Invoice } from '../../core/models/billing';
import { viewTitles } from '../../core/models/enums';
import type { AppStore } from '../../core/store';
import { fmtMoney, Pill, useAlive } from '../common';
import { useFabRoom } from '../home/fab_room';
import { EnterMotion } from '../motion/enter_motion';
import { HoverLift } from '../motion/hover_lift';
import { useStore } from '../state';
import { HiddenHeading } from '../tasks/hidden_heading';
import { billingFigures, invoiceCard, NOT_FOR_STAFF } from './billing_logic';
import { newInvoice, showInvoice } from './invoice_dialogs';

/** Cards slide in from this far below. */
const CARD_ENTRY = { x: 0, y: 12 } as const;
/**
 * Holds the inner column alone; the outer box takes the full width and does the scrolling.
 */
const PAGE_MAX_WIDTH_PX = 900;
/** The page's padding at its foot, where the floating button may ask for more. */
const PAGE_PAD_PX = 16;

/**
 * The billing page for managers: what clients owe in all and the clients who owe most, how much
 * finished work waits to be billed, and the invoices (unpaid ones, or all with the chip), each
 * opening its invoice dialog. Everything is worked out from the store on each change.
 */
export function BillingView() {
  const store = useStore();
  // Handed to the new-invoice flow, which asks it after its dialog has closed whether this page is
  // still there.
  const alive = useAlive();
  // Kept by the page itself, so each time the page is mounted it starts with the unpaid invoices.
  const [showAll, setShowAll] = useState(false);
  const page = useRef<HTMLElement | null>(null);
  // The room the floating button needs at the foot of the page, in pixels. The ref is set on the
  // managers' page alone, so it stays null while the notice below is shown.
  const fabRoom = useFabRoom(page);

  // This return must stay below the hooks: React needs the same hooks in the same order on every
  // render, also when the person's role changes while the page is open.
  if (!store.isManager) {
    return (
      <Box component="section" aria-label={viewTitles.billing} sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <HiddenHeading>{viewTitles.billing}</HiddenHeading>
        <Typography sx={{ textAlign: 'center' }}>{NOT_FOR_STAFF}</Typography>
      </Box>
    );
  }

  // The heading's sum covers every client who owes, but at most twelve get a row, so the rows can
  // add up to less. An unpaid invoice whose client is gone appears in the list without counting in
  // that sum.
  const figures = billingFigures(store, showAll);
  // The foot padding takes the larger of the two needs: with 72 px asked for the button it is 72,
  // with 0 it stays 16. It must follow the shorthand padding in the style, which would otherwise
  // set the foot again.
  return (
    <Box ref={page} component="section" aria-label={viewTitles.billing} sx={{ height: '100%', overflowY: 'auto', p: '16px 20px', pb: `${Math.max(PAGE_PAD_PX, fabRoom)}px` }}>
      <HiddenHeading>{viewTitles.billing}</HiddenHeading>
      <Box sx={{ maxWidth: PAGE_MAX_WIDTH_PX }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5 }}>
          <Typography data-testid="clients-owe" variant="h6" component="p" sx={{ fontWeight: 600 }}>
            {`Clients owe Rs ${fmtMoney(figures.owed)}`}
          </Typography>
          <Button variant="contained" startIcon={<Add />} onClick={() => void newInvoice(store, alive)}>
            New invoice
          </Button>
          <Chip
            label="Show paid and cancelled"
            icon={showAll ? <Check /> : undefined}
            variant={showAll ? 'filled' : 'outlined'}
            color={showAll ? 'primary' : 'default'}
            aria-pressed={showAll}
            onClick={() => setShowAll(!showAll)}
          />
        </Box>
        {figures.waiting !== null && (
          <Typography data-testid="billing-waiting" sx={{ fontSize: 13, color: 'text.secondary', mt: 1 }}>
            {figures.waiting}
          </Typography>
        )}
        {figures.byClient.length > 0 && (
          <Box component="section" aria-label="By client" sx={{ mt: 2 }}>
            <Typography sx={{ fontWeight: 600, mb: 0.5 }}>By client</Typography>
            {figures.byClient.map((r) => (
              <Box key={r.client.id} data-testid="owed-row" sx={{ display: 'flex', gap: 2, py: 0.25 }}>
                <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
                  {r.client.name}
                </Typography>
                <Typography sx={{ whiteSpace: 'nowrap' }}>{`Rs ${fmtMoney(r.amount)}`}</Typography>
              </Box>
            ))}
          </Box>
        )}
        <Typography sx={{ fontWeight: 600, mt: 2, mb: 1 }}>{figures.listLabel}</Typography>
        {figures.empty !== null ? (
          <Typography data-testid="billing-empty" sx={{ color: 'text.secondary' }}>
            {figures.empty}
          </Typography>
        ) : (
          figures.invoices.map((inv, i) => (
            <EnterMotion key={inv.id} index={i} from={CARD_ENTRY}>
              <HoverLift>
                <InvoiceCard store={store} invoice={inv} onOpen={() => void showInvoice(store, inv)} />
              </HoverLift>
            </EnterMotion>
          ))
        )}
      </Box>
    </Box>
  );
}

/** One invoice: code and client, date and amounts, the status pill with what is still owed. */
function InvoiceCard({ store, invoice, onOpen }: { store: AppStore; invoice: Invoice; onOpen: () => void }) {
  // The lower-case function makes the texts and this component draws them. The balance line is
  // left out when it is null, as for a paid or cancelled invoice.
  const card = invoiceCard(store, invoice);
  return (
    <Paper variant="outlined" data-testid="invoice-card" sx={{ borderRadius: '12px', mb: 1, overflow: 'hidden' }}>
      <ButtonBase onClick={onOpen} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 2, p: '10px 14px', textAlign: 'left' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 500 }}>
            {card.title}
          </Typography>
          <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
            {card.subtitle}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.25, flexShrink: 0 }}>
          <Pill text={card.status} colour={card.colour} />
          {card.owing !== null && <Typography sx={{ fontSize: 12 }}>{card.owing}</Typography>}
        </Box>
      </ButtonBase>
    </Paper>
  );
}
