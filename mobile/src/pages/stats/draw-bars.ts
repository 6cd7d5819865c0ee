import { BarController, BarElement, CategoryScale, Chart, LinearScale, Tooltip } from 'chart.js'
import { axisLabel } from './axis-label'

// only the pieces a bar chart needs, so that the statistics screen's chunk stays small
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip)

export interface Bars {
  labels: string[]
  /** Bar heights in cents. */
  values: number[]
  /** How a value reads on the axis and in the tooltip. */
  format: (cents: number) => string
  /** The bars' colour, from the tokens. */
  colour: string
  horizontal: boolean
}

/** Draws the bars on the canvas; the chart to destroy when the numbers change. */
export function drawBars(canvas: HTMLCanvasElement, bars: Bars): Chart {
  return new Chart(canvas, {
    type: 'bar',
    data: {
      labels: bars.labels,
      datasets: [{ data: bars.values, backgroundColor: bars.colour, borderRadius: 3 }],
    },
    options: {
      indexAxis: bars.horizontal ? 'y' : 'x',
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      plugins: {
        tooltip: { callbacks: { label: (item) => bars.format(Number(item.raw)) } },
      },
      scales: {
        [bars.horizontal ? 'x' : 'y']: {
          beginAtZero: true,
          ticks: { callback: (value) => bars.format(Number(value)) },
        },
        // a long model name would take the whole width at phone size; the tooltip and the
        // table beneath keep it whole
        [bars.horizontal ? 'y' : 'x']: {
          ticks: {
            callback(value) {
              return axisLabel(this.getLabelForValue(Number(value)))
            },
          },
        },
      },
    },
  })
}
