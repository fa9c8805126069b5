// The weekly return card on the home tab. The chart library is the largest part of the main view, so it comes
// in a chunk of its own, asked for when the tab is first drawn: until it is here the card shows its frame at
// full height, so nothing below it moves when the plot appears.
import { chunk } from '../../core/chunk';
import type { HomeRoiChartProps } from './HomeRoiChart';
import { HomeRoiChartFrame } from './HomeRoiChartFrame';

const chartChunk = chunk(() => import('./HomeRoiChart'), 'HOME CHART');

export function LazyHomeRoiChart(chart: HomeRoiChartProps) {
  const module = chartChunk.useModule();
  if (!module) return <HomeRoiChartFrame last={chart.values.length ? chart.values[chart.values.length - 1] : 0} />;
  const { HomeRoiChart } = module;
  return <HomeRoiChart {...chart} />;
}
