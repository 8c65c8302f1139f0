import { useRef } from 'react';
import { Box, Button, ButtonBase, Paper, Typography } from '@mui/material';
import TableChart from '@mui/icons-material/TableChartOutlined';
import { viewTitles } from '../../core/models/enums';
import { useFabRoom } from '../home/fab_room';
import { useElementWidth } from '../home/use_width';
import { useAppState, useStore } from '../state';
import { HiddenHeading } from '../tasks/hidden_heading';
import { AgingCard } from '../aging/aging_card';
import { barRows, dashboardFigures, tileGrid, type BarChart, type DashboardTile } from './dashboard_logic';

/** From this page width on, the bar charts stand two side by side. */
const TWO_CHARTS_FROM_PX = 901;
const TILE_MIN_WIDTH_PX = 150;
const TILE_GAP_PX = 12;
/** The page's padding at its foot, where the floating button may ask for more. */
const PAGE_PAD_PX = 16;
const PAGE_SIDE_PX = 20;
const BAR_NAME_WIDTH_PX = 140;
const BAR_HEIGHT_PX = 10;

/**
 * The dashboard: counter tiles of the work the signed-in person sees (each leading to its task
 * view), the export of the tasks workbook through the action the home shell gives, the aging card
 * and five bar charts of open work. Its figures are worked out once per change of the store.
 */
export function DashboardView({ onExport }: { onExport: () => void }) {
  const store = useStore();
  const { nav } = useAppState();
  const page = useRef<HTMLElement | null>(null);
  const width = useElementWidth(page, 0);
  const twoCharts = width >= TWO_CHARTS_FROM_PX;
  const fabRoom = useFabRoom(page);
  const figures = dashboardFigures(store);
  // The page's own padding is not room for tiles.
  const grid = tileGrid(figures.tiles.length, width - 2 * PAGE_SIDE_PX, TILE_MIN_WIDTH_PX, TILE_GAP_PX);

  return (
    <Box ref={page} component="section" aria-label={viewTitles.dashboard} sx={{ height: '100%', overflow: 'auto', p: `${PAGE_PAD_PX}px ${PAGE_SIDE_PX}px`, pb: `${Math.max(PAGE_PAD_PX, fabRoom)}px` }}>
      <HiddenHeading>{viewTitles.dashboard}</HiddenHeading>
      <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${grid.columns}, minmax(0, 1fr))`, gap: `${TILE_GAP_PX}px` }}>
        {figures.tiles.map((tile, i) => {
          const to = tile.target;
          const span = i === figures.tiles.length - 1 ? grid.lastSpan : 1;
          return <Stat key={tile.title} tile={tile} span={span} onOpen={to === null ? null : () => nav.go(to.view, to.id)} />;
        })}
      </Box>
      <Button variant="outlined" startIcon={<TableChart />} onClick={onExport} sx={{ mt: 2 }}>
        Export all tasks to Excel
      </Button>
      <AgingCard figures={figures.aging} />
      <Box sx={{ display: 'grid', gridTemplateColumns: twoCharts ? '1fr 1fr' : '1fr', gap: 2, mt: 2 }}>
        {figures.charts.map((chart) => (
          <Bars key={chart.title} chart={chart} />
        ))}
      </Box>
    </Box>
  );
}

/** One counter tile: the value large in its colour, the title under it. */
function Stat({ tile, span, onOpen }: { tile: DashboardTile; span: number; onOpen: (() => void) | null }) {
  const body = (
    <Box sx={{ p: '12px 16px', textAlign: 'left', width: '100%' }}>
      <Typography sx={{ fontSize: 26, fontWeight: 700, lineHeight: 1.2, color: tile.colour }}>{tile.value}</Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{tile.title}</Typography>
    </Box>
  );
  return (
    <Paper variant="outlined" data-testid="stat" sx={{ gridColumn: `span ${span}`, minWidth: 0, borderRadius: '12px', overflow: 'hidden', display: 'flex' }}>
      {onOpen === null ? (
        body
      ) : (
        <ButtonBase onClick={onOpen} aria-label={`${tile.title}: ${tile.value}`} sx={{ width: '100%', justifyContent: 'flex-start' }}>
          {body}
        </ButtonBase>
      )}
    </Paper>
  );
}

/** One bar-chart card: the largest groups, each a name, a bar on the chart's scale and the count. */
function Bars({ chart }: { chart: BarChart }) {
  const { scale, rows } = barRows(chart.groups);
  return (
    <Paper variant="outlined" data-testid="bar-chart" aria-label={chart.title} component="section" sx={{ p: 2, borderRadius: '12px', minWidth: 0 }}>
      <Typography sx={{ fontWeight: 600, mb: 1 }}>{chart.title}</Typography>
      {rows.length === 0 ? (
        <Typography sx={{ color: 'text.secondary' }}>Nothing open.</Typography>
      ) : (
        rows.map((row) => (
          <Box key={row.name} data-testid="bar" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: '3px' }}>
            <Typography noWrap title={row.name} sx={{ width: BAR_NAME_WIDTH_PX, flexShrink: 0, fontSize: 14 }}>
              {row.name}
            </Typography>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box data-testid="bar-fill" sx={{ height: BAR_HEIGHT_PX, borderRadius: '5px', bgcolor: chart.colour, width: `${(row.count / scale) * 100}%` }} />
            </Box>
            <Typography sx={{ minWidth: 28, textAlign: 'right', fontSize: 14, fontWeight: 600 }}>{row.count}</Typography>
          </Box>
        ))
      )}
    </Paper>
  );
}
