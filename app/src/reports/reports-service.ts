import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Title,
  Tooltip,
} from 'chart.js';
import { h, render } from 'vue';
import {
  barChart,
  incidentPieChart,
  lineChart,
  monthlyOfficeLineChart,
  officeBarChart,
  officeLineChart,
  pieChart,
  twoBarChart,
  type ChartDescription,
  type Counts,
} from './chart-descriptions.ts';
import type { DoughnutFamily } from './chart-tables.ts';
import { doughnutLayout } from './doughnut-layout.ts';
import SeverityTriangle from './SeverityTriangle.vue';
import type { ScreenSize } from './triangle.ts';

// Only what the summaries draw, so the rest of Chart.js stays out of the bundle.
Chart.register(
  DoughnutController,
  ArcElement,
  LineController,
  LineElement,
  PointElement,
  BarController,
  BarElement,
  CategoryScale,
  LinearScale,
  Title,
  Tooltip,
  Legend,
);

/** A drawn chart; the screen destroys it before drawing again on the same surface. */
export interface ChartHandle {
  destroy(): void;
}

/** A canvas of the screen. */
export type Surface = HTMLCanvasElement;

export interface ChartDrawing {
  chart(surface: Surface, description: ChartDescription): ChartHandle;
  /** Draws the severity triangle into the element, replacing whatever was drawn there. */
  triangle(container: Element, severity: Counts, size: ScreenSize): void;
}

/**
 * The description as drawn: without animations (a summary draws several charts as its page
 * comes in, and an entrance animation would cost frames there), doughnuts laid out for a phone.
 */
function drawn(description: ChartDescription): ChartDescription {
  if (description.type !== 'doughnut') {
    // One spread for line and bar alike, which TypeScript cannot tell apart here.
    return {
      ...description,
      options: { ...description.options, animation: false },
    } as ChartDescription;
  }
  const plugins = description.options?.plugins;
  return {
    ...description,
    plugins: [...(description.plugins ?? []), ...doughnutLayout.plugins],
    options: {
      ...description.options,
      animation: false,
      plugins: {
        ...plugins,
        legend: { ...plugins?.legend, ...doughnutLayout.options.plugins.legend },
      },
    },
  };
}

const chartJs: ChartDrawing = {
  chart(surface, description) {
    const chart = new Chart(surface, drawn(description));
    // The chart's own layout, read from its canvas by the browser tests.
    Object.defineProperty(surface, 'drawnChart', { value: chart, configurable: true });
    return chart;
  },
  triangle(container, severity, size) {
    render(null, container);
    container.replaceChildren();
    render(h(SeverityTriangle, { severity, size }), container);
  },
};

/** What the O&I summaries pass for the observation bars. */
export interface ObservationCounts {
  positive: number;
  negative: number;
  nearMiss: number;
}

/**
 * The app's chart builder: a screen hands it one part of a summary reply and a surface; the
 * builder settles the chart (kind, labels, colours, title, axes) and draws it. It keeps no state
 * between calls and never talks to the server or the store.
 */
export class ReportsService {
  constructor(private readonly drawing: ChartDrawing = chartJs) {}

  private draw(description: ChartDescription | null, surface: Surface) {
    return description && this.drawing.chart(surface, description);
  }

  makeLineChart(data: { formMonths?: Counts }, surface: Surface): ChartHandle {
    return this.draw(lineChart(data), surface)!;
  }

  makePieChart(
    record: Counts | null | undefined,
    surface: Surface,
    family: string,
  ): ChartHandle | null {
    return this.draw(pieChart(record, family), surface);
  }

  makeTwoBarChart(counts: ObservationCounts, surface: Surface): ChartHandle {
    return this.draw(twoBarChart(counts), surface)!;
  }

  makeMonthlyOfficeLineChart(officeData: Counts, surface: Surface): ChartHandle {
    return this.draw(monthlyOfficeLineChart(officeData), surface)!;
  }

  makeOfficeBarChart(
    record: Record<string, { Safe?: number; 'At Risk'?: number }>,
    surface: Surface,
    name: string,
  ): ChartHandle {
    return this.draw(officeBarChart(record, name), surface)!;
  }

  makeOfficeLineChart(reply: { officeData?: Counts }, surface: Surface): ChartHandle {
    return this.draw(officeLineChart(reply), surface)!;
  }

  /** Draws into the screen's element with the id `containerId`; nothing when it is not there. */
  makeTriangleChart(severity: Counts, size: ScreenSize, containerId: string): void {
    const container = document.getElementById(containerId);
    if (container) this.drawing.triangle(container, severity, size);
  }

  makeBarChart(severity: Counts, surface: Surface): ChartHandle {
    return this.draw(barChart(severity), surface)!;
  }

  makeIncidentPieChart(
    counts: readonly (number | null)[] | null | undefined,
    surface: Surface,
    family: DoughnutFamily,
  ): ChartHandle | null {
    return this.draw(incidentPieChart(counts, family), surface);
  }
}

let instance: ReportsService | undefined;

/** The one chart builder of the app, created on first use. */
export function reportsService(): ReportsService {
  instance ??= new ReportsService();
  return instance;
}
