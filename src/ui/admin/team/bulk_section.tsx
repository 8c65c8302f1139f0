/*
 * Offers the ways into the bulk dialog, which differ only in the options they pass: none, the
 * retainer clients preselected, or one statutory deadline. The section keeps no state of its own;
 * the dialog does the rest and uses `alive` to learn whether its toast still has a screen.
 */
import { Box, Button, Typography } from '@mui/material';
import { useAlive } from '../../common';
import { useStore } from '../../state';
import { ButtonRow, Paragraph, SettingRow } from '../rows';
import { _bulk } from './bulk_dialog';
import { statutoryRows, statutorySubtitle } from './bulk_logic';

/**
 * The rows of "Create tasks in bulk", for managers: the two general ways in, then one row per
 * statutory deadline, each proposing its template and date.
 */
export function BulkSection() {
  const store = useStore();
  const alive = useAlive();
  // The deadline rows are keyed by index because the quarterly ones share a label. The list is
  // constant, so an index keeps pointing to the same row.
  return (
    <>
      <Paragraph>Create the same template task for many clients at once, or create this period&apos;s statutory deadlines.</Paragraph>
      <ButtonRow>
        <Button variant="outlined" onClick={() => void _bulk(store, alive)}>
          Bulk create from template
        </Button>
        <Button variant="outlined" onClick={() => void _bulk(store, alive, { retainersOnly: true })}>
          Monthly tasks for retainer clients
        </Button>
      </ButtonRow>
      <Typography variant="body2" sx={{ fontWeight: 700, px: 1, pt: 1 }}>
        Statutory deadlines
      </Typography>
      {statutoryRows.map((row, i) => (
        <Box key={i} data-testid="statutory-row" data-row={i}>
          <SettingRow
            title={row.label}
            subtitle={statutorySubtitle(row)}
            trailing={
              <Button size="small" onClick={() => void _bulk(store, alive, { statutory: row })}>
                Create tasks
              </Button>
            }
          />
        </Box>
      ))}
    </>
  );
}
