import { Button } from '@mui/material';
import { viewTitles } from '../../core/models/enums';
import { PageFrame } from '../home/page_frame';

/** The dashboard page; its export button runs the action the home shell gives it. */
export function DashboardView({ onExport }: { onExport: () => void }) {
  return (
    <PageFrame title={viewTitles.dashboard}>
      <Button variant="outlined" onClick={onExport}>
        Export all tasks to Excel
      </Button>
    </PageFrame>
  );
}
