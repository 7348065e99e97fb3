export { default as FigureChart } from './FigureChart.vue'
export type { FigureChartProps } from './types'
