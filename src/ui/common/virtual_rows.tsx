import { useRef, type ReactNode } from 'react';
import { Box, type SxProps, type Theme } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useFabRoom } from '../home/fab_room';

/** Rows drawn beyond each end of the part in sight. */
const OVERSCAN_ROWS = 6;

/** What `VirtualRows` draws. */
export interface VirtualRowsProps {
  count: number;
  /** The expected height of a row before it is measured. */
  estimate: number;
  /** A key that stays with a row's record as rows come and go; by default its index. */
  rowKey?: (index: number) => string;
  row: (index: number) => ReactNode;
  /** Space under every row. */
  gap?: number;
  /** The scrolling box's look (it fills what its parent leaves it by default). */
  sx?: SxProps<Theme>;
  testId?: string;
}

/**
 * A scrolling list that draws only the rows in sight (and a few more), each measured as it is
 * drawn, so a list of thousands costs what a screenful costs. Under its last row it leaves room for
 * the phone layout's floating button.
 */
export function VirtualRows({ count, estimate, rowKey, row, gap = 0, sx, testId }: VirtualRowsProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const fabRoom = useFabRoom(scroller);
  const list = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimate + gap,
    getItemKey: rowKey,
    overscan: OVERSCAN_ROWS,
    // The last row stands above the floating button when scrolled to the end.
    paddingEnd: fabRoom,
  });
  return (
    <Box ref={scroller} data-testid={testId} sx={[{ flex: 1, minHeight: 0, overflowY: 'auto' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <div role="list" style={{ height: list.getTotalSize(), position: 'relative', width: '100%' }}>
        {list.getVirtualItems().map((item) => (
          <div
            key={item.key}
            role="listitem"
            data-index={item.index}
            ref={list.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)`, paddingBottom: gap }}
          >
            {row(item.index)}
          </div>
        ))}
      </div>
    </Box>
  );
}
