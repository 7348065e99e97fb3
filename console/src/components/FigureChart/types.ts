export interface FigureChartProps {
  /** the category of each value (shop days "01-02", oldest first) */
  labels: string[]
  values: number[]
  /** values are yuan (the tooltip shows ¥ and two decimals) */
  money?: boolean
  kind?: 'line' | 'bar'
  color: string
}
