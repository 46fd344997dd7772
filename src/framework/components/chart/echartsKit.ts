/**
 * The parts of the chart-drawing kit the chart view uses, registered once. Loaded with a
 * dynamic import, so that screens without a chart never download it.
 */
import { init, use } from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { DataZoomSliderComponent, GridComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

use([LineChart, GridComponent, TooltipComponent, DataZoomSliderComponent, CanvasRenderer]);

export { init };
