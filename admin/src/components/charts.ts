/**
 * The ECharts parts the console draws with, and nothing else (bar and line over a grid, a pie; canvas). Each
 * chart's container carries its figures as an accessible name (role img), so ECharts' own aria part stays out.
 */
import { use } from 'echarts/core'
import { BarChart, LineChart, PieChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([BarChart, LineChart, PieChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer])

export { default as VChart } from 'vue-echarts'
