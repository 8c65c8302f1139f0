import { Box, Button, Typography } from '@mui/material';
import EditNote from '@mui/icons-material/EditNote';
import DocumentScanner from '@mui/icons-material/DocumentScanner';
import { viewTitles } from '../../core/models/enums';
import { DropZone } from '../drop_zone/drop_zone';
import { useWindowWidth } from '../home/use_width';
import { NoticesTable } from './notices_table';
import { addNoticeByHand, addNoticeFromFile, useNoticeContext } from '../notice_intake';
import { HiddenHeading } from '../tasks/hidden_heading';

/** Below this window width the two buttons share one row with short labels. */
const NARROW_PX = 760;

/**
 * The notices register page: the buttons that take in a notice from a photo or PDF or by hand,
 * the register under them, and the whole page a drop target for notice files, which are taken in
 * one after the other while the page is shown.
 */
export function NoticesView() {
  const ctx = useNoticeContext();
  const narrow = useWindowWidth() < NARROW_PX;
  const fromFile = () => void addNoticeFromFile(ctx);
  const byHand = () => void addNoticeByHand(ctx);
  const onDrop = async (paths: string[]) => {
    for (const path of paths) {
      if (!ctx.alive()) return;
      await addNoticeFromFile(ctx, path);
    }
  };
  return (
    // The drop zone's own box takes the page's height, so the register under the buttons can scroll.
    <Box sx={{ height: '100%', '& > [data-drop-zone]': { height: '100%' } }}>
      <DropZone enabled label="Drop a notice photo or PDF to read it" onDrop={onDrop}>
        <Box component="section" aria-label={viewTitles.notices} sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          <HiddenHeading>{viewTitles.notices}</HiddenHeading>
          <Box sx={{ px: 2, pt: 1.5, flexShrink: 0 }}>
            {narrow ? (
              <Box sx={{ display: 'flex', gap: 1 }}>
                <Button variant="contained" startIcon={<DocumentScanner />} onClick={fromFile} sx={{ flex: 1 }}>
                  Add from photo / PDF
                </Button>
                <Button variant="outlined" startIcon={<EditNote />} onClick={byHand}>
                  By hand
                </Button>
              </Box>
            ) : (
              <>
                <Box sx={{ display: 'flex', gap: 1 }}>
                  <Button variant="contained" startIcon={<DocumentScanner />} onClick={fromFile}>
                    Add notice from photo or PDF
                  </Button>
                  <Button variant="outlined" startIcon={<EditNote />} onClick={byHand}>
                    Add notice by hand
                  </Button>
                </Box>
                <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: 0.5 }}>
                  Or drag the file here. It is read automatically; you check the details before it is posted.
                </Typography>
              </>
            )}
          </Box>
          <NoticesTable />
        </Box>
      </DropZone>
    </Box>
  );
}
