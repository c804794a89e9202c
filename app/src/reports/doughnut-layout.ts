import { Chart, type FontSpec, type LegendItem, type Plugin } from 'chart.js';
import { toFont } from 'chart.js/helpers';

/**
 * How a doughnut is laid out on a phone: its legend below it, every entry shown whole (a label
 * too wide for a row wraps, and the tooltip keeps its full text), and the doughnut never
 * squeezed by the legend: the chart's box grows as tall as the legend needs.
 */

/** The height of the doughnut's own area, in display units. */
export const DOUGHNUT_AREA = 220;
/** The legend's label lines at most; a longer label ends in "…". */
export const MAX_LABEL_LINES = 3;

const ELLIPSIS = '…';
/** Narrower than this a chart is not laid out yet (a hidden tab): nothing is worked out. */
const LAID_OUT = 80;

/** The longest start of `word` that fits `width` with "…" after it. */
function cut(word: string, width: number, measure: (text: string) => number): string {
  let end = word.length;
  while (end > 1 && measure(word.slice(0, end) + ELLIPSIS) > width) end--;
  return word.slice(0, end) + ELLIPSIS;
}

/**
 * A label broken into lines no wider than `width` at its spaces, at most `maxLines` of them; a
 * word wider than a line, and the last line of a label that needs more, end in "…".
 */
export function labelLines(
  label: string,
  width: number,
  measure: (text: string) => number,
  maxLines = MAX_LABEL_LINES,
): string[] {
  const lines: string[] = [];
  for (const word of label.split(/\s+/).filter(Boolean)) {
    const last = lines.length - 1;
    const joined = last >= 0 ? `${lines[last]} ${word}` : word;
    if (last >= 0 && measure(joined) <= width) lines[last] = joined;
    else lines.push(measure(word) <= width ? word : cut(word, width, measure));
  }
  if (lines.length <= maxLines) return lines.length > 0 ? lines : [label];
  const kept = lines.slice(0, maxLines);
  const end = kept[maxLines - 1]!;
  kept[maxLines - 1] = measure(end + ELLIPSIS) <= width ? end + ELLIPSIS : cut(end, width, measure);
  return kept;
}

/** The legend entries of a doughnut, each label in lines that fit one legend row. */
function wrappedLabels(chart: Chart): LegendItem[] {
  // The doughnut's own entries (one per segment), as Chart.js makes them.
  const own = Chart.overrides.doughnut.plugins.legend.labels.generateLabels;
  const items = own(chart as Chart<'doughnut'>);
  const options = chart.legend?.options.labels;
  if (chart.width < LAID_OUT || !options) return items;
  // Resolved by Chart.js by now: a font, not a function.
  const font = toFont(options.font as Partial<FontSpec>);
  // A row holds the colour box, a gap of half the font size and the text, padded each side.
  const width = chart.width - options.boxWidth - font.size / 2 - 2 * options.padding;
  const { ctx } = chart;
  ctx.save();
  ctx.font = font.string;
  const measure = (text: string) => ctx.measureText(text).width;
  const wrapped = items.map((item) => {
    const lines = labelLines(String(item.text), width, measure);
    // Chart.js draws a label given as lines one under the other.
    return { ...item, text: (lines.length === 1 ? lines[0] : lines) as string };
  });
  ctx.restore();
  return wrapped;
}

/**
 * Grows (or shrinks) the chart's box to hold its title, its legend and a doughnut area of
 * `DOUGHNUT_AREA` units (no taller than the chart is wide). The legend's height depends only on
 * the width, so one resize settles it; it runs before the page is painted again.
 */
const fitHeight: Plugin<'doughnut'> = {
  id: 'wardlinkDoughnutHeight',
  afterLayout(chart) {
    const box = chart.canvas.parentElement;
    if (!box || chart.width < LAID_OUT) return;
    const stacked = chart.boxes
      .filter((b) => b.position === 'top' || b.position === 'bottom')
      .reduce((sum, b) => sum + b.height, 0);
    const wanted = Math.ceil(stacked + Math.min(DOUGHNUT_AREA, chart.width));
    if (Math.abs(wanted - chart.height) < 1) return;
    box.style.height = `${wanted}px`;
    queueMicrotask(() => {
      // A chart destroyed meanwhile has no canvas left.
      if (chart.canvas) chart.resize();
    });
  },
};

/** What every doughnut of the app adds to its description. */
export const doughnutLayout = {
  plugins: [fitHeight],
  options: {
    plugins: {
      legend: {
        position: 'bottom',
        // No cap: the box grows instead (Chart.js otherwise gives the legend half the height).
        maxHeight: Number.MAX_SAFE_INTEGER,
        labels: { generateLabels: wrappedLabels },
      },
    },
  },
} as const;
