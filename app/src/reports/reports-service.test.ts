/*
 * Checks that the chart builder turns summary data into the right chart descriptions, and that the
 * severity triangle gets the right geometry. Most tests give `ReportsService` a recording drawing,
 * so a call runs through the real description code and ends in an array instead of on a canvas. A
 * table of cases covers the ordinary charts, and separate tests cover member order, colour reuse,
 * absent input and a missing container. The triangle is tested first as plain numbers from
 * `severityTriangle`, then drawn for real into the test document, which therefore needs a DOM
 * environment.
 */
import { describe, expect, it } from 'vitest';
import type { ChartDescription, Counts } from './chart-descriptions.ts';
import { ReportsService, type ChartDrawing, type Surface } from './reports-service.ts';
import { severityTriangle } from './triangle.ts';

/**
 * Makes a fresh recorder for each test, so the counts of drawn charts never carry over.
 * Descriptions are recorded as the builder hands them over: the default drawing is what switches
 * animations off and adds the doughnut layout, so neither shows up here.
 */
function builder() {
  const drawn: ChartDescription[] = [];
  const triangles: { container: Element; severity: Counts }[] = [];
  const drawing: ChartDrawing = {
    // The handle has an empty `destroy` so that a test can tell a returned handle from the null
    // given for absent data.
    chart(_surface, description) {
      drawn.push(description);
      return { destroy() {} };
    },
    // `void` drops the number that `push` returns. The screen size is not recorded, so these tests
    // say nothing about it.
    triangle: (container, severity) => void triangles.push({ container, severity }),
  };
  return { reports: new ReportsService(drawing), drawn, triangles };
}

/**
 * An empty object will do, because the builder only passes the surface on and the recorder ignores
 * it.
 */
const surface = {} as Surface;
const MONTHS = ['Jan', 'Feb', 'Mar', 'April', 'May', 'June', 'July', 'Aug', 'Sept', 'Oct'];
const MONTH_LABELS = [...MONTHS, 'Nov', 'Dec'];
const RED = 'rgba(255, 99, 132, 0.2)';
const BLUE = 'rgba(54, 162, 235, 0.2)';
/**
 * The order matters, since segments take fills by position. The test with twelve segments also
 * needs this to be the whole table, as it expects the colours to start over after the tenth.
 */
const OI_FILLS = [
  'rgb(255, 190, 206)',
  'rgb(176, 217, 255)',
  'rgb(255, 246, 190)',
  'rgb(242, 189, 145)',
  'rgb(169, 222, 220)',
  '#b3ccff',
  '#ffb3ff',
  '#ffbb99',
  '#b3ffff',
  '#d1b3ff',
];
const OI_HOVER = ['#FF6384', '#36A2EB', '#FFCE56', '#FF6384', '#36A2EB', '#4d88ff', '#ff66ff'];
/**
 * The counts differ from each other so that a swapped label or value fails. NM stands before NT as
 * in the bar chart; the triangle puts NT first.
 */
const SEVERITY: Counts = {
  'Fatality (FAT)': 1,
  'Lost Time (LTI)': 2,
  'Medical Treatment (MTI)': 3,
  'Serious Near Miss (SNM)': 4,
  'First Aid (FA)': 5,
  'Near Miss (NM)': 6,
  'No Treat (NT)': 7,
};
/**
 * The expected line is 10 at every label, even where the actual value is null, so it runs unbroken
 * across the chart.
 */
const actualVsExpected = (actual: unknown[]) => [
  { label: 'Actual', data: actual, borderColor: RED, backgroundColor: RED, fill: false },
  {
    label: 'Expected',
    data: actual.map(() => 10),
    borderColor: BLUE,
    backgroundColor: BLUE,
    fill: false,
  },
];
/**
 * With these Chart.js settings, pointing anywhere in a category picks the items of all its
 * datasets, without having to hit a bar.
 */
const wholeCategory = { mode: 'index', intersect: false };
/**
 * Keeps the axis ticks at whole numbers, as the values are counts.
 */
const whole = { precision: 0 };
const stacked = { x: { stacked: true, ticks: whole }, y: { stacked: true, ticks: whole } };

/**
 * `draw` makes the call under test and the other fields, apart from `name`, are what it must
 * produce. `options` holds only what a chart sets beyond the expectations shared by all cases.
 */
interface Case {
  name: string;
  draw: (reports: ReportsService) => unknown;
  type: string;
  labels: unknown[];
  datasets: unknown[];
  title: string;
  options?: object;
}

const CASES: Case[] = [
  {
    name: 'makeLineChart: formMonths by full month names; a missing month has no point',
    // December comes first in the input to show that points follow the calendar, not the member
    // order. March has a count of 0 and keeps its point, while the months left out become null.
    draw: (r) =>
      r.makeLineChart(
        { formMonths: { December: 12, January: 1, February: 2, March: 0, April: 4 } },
        surface,
      ),
    type: 'line',
    labels: MONTH_LABELS,
    datasets: actualVsExpected([1, 2, 0, 4, null, null, null, null, null, null, null, 12]),
    title: 'Monthly Observations',
  },
  {
    name: 'makeOfficeLineChart: officeData "01" … "12" of the whole reply',
    // Keys are padded to two digits: index 0 gives "01", and index 11 gives "012", cut to "12".
    // JavaScript lists "10", "11" and "12" before "01", so the calendar order expected below
    // cannot come from member order.
    draw: (r) =>
      r.makeOfficeLineChart(
        { officeData: Object.fromEntries(MONTH_LABELS.map((_, i) => [`0${i + 1}`.slice(-2), i])) },
        surface,
      ),
    type: 'line',
    labels: MONTH_LABELS,
    datasets: actualVsExpected([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]),
    title: 'No.of Observations',
  },
  {
    name: 'makeMonthlyOfficeLineChart: one point per member, whole-number names first',
    // JavaScript lists whole-number keys first, in ascending order, so "2" and "10" lead. "01" and
    // "09" have a leading zero, count as ordinary text and follow in the order they were written.
    draw: (r) => r.makeMonthlyOfficeLineChart({ '01': 1, '10': 10, '09': 9, '2': 2 }, surface),
    type: 'line',
    labels: ['2', '10', '01', '09'],
    datasets: actualVsExpected([2, 10, 1, 9]),
    title: 'No.of Observations',
  },
  {
    name: 'makePieChart "OI": the four groups first, then member order; fills after reordering',
    // The record itself lists as "3", "12", Other, Health, Safety. Safety and Health move to the
    // front and the rest keep their order. Health has 0 and still takes a segment and the second
    // fill.
    draw: (r) => r.makePieChart({ Other: 3, '12': 1, Health: 0, '3': 2, Safety: 5 }, surface, 'OI'),
    type: 'doughnut',
    labels: ['Safety', 'Health', '3', '12', 'Other'],
    datasets: [
      {
        label: 'Data',
        data: [5, 0, 2, 1, 3],
        backgroundColor: OI_FILLS.slice(0, 5),
        hoverBackgroundColor: OI_HOVER.slice(0, 5),
      },
    ],
    title: 'Types of Concerns',
  },
  {
    name: 'makePieChart of another family: the family text is the title',
    draw: (r) =>
      r.makePieChart({ Security: 1, Environment: 2 }, surface, 'Office O&I Category Chart'),
    type: 'doughnut',
    labels: ['Environment', 'Security'],
    datasets: [
      {
        label: 'Data',
        data: [2, 1],
        backgroundColor: OI_FILLS.slice(0, 2),
        hoverBackgroundColor: OI_HOVER.slice(0, 2),
      },
    ],
    title: 'Office O&I Category Chart',
  },
  {
    name: 'makePieChart of an empty record: a doughnut without segments, under its title',
    draw: (r) => r.makePieChart({}, surface, 'OI'),
    type: 'doughnut',
    labels: [],
    datasets: [{ label: 'Data', data: [], backgroundColor: [], hoverBackgroundColor: [] }],
    title: 'Types of Concerns',
  },
  {
    name: 'makeIncidentPieChart: fixed body-part labels, values in list order',
    // The list carries no names, so position alone ties a count to a body part. The sixth fill is
    // this chart's own and not the sixth of the other doughnuts.
    draw: (r) => r.makeIncidentPieChart([1, 2, 3, 4, 5, 6], surface, 'Incident'),
    type: 'doughnut',
    labels: ['Hand', 'Head', 'Limb', 'Foot', 'Chest', 'Other'],
    datasets: [
      {
        label: 'Data',
        data: [1, 2, 3, 4, 5, 6],
        backgroundColor: [...OI_FILLS.slice(0, 5), '#f7e6c8'],
        hoverBackgroundColor: [...OI_HOVER.slice(0, 5), '#eebd65'],
      },
    ],
    title: 'Injured Body Parts',
  },
  {
    name: 'makeTwoBarChart: negatives less near misses, the near misses stacked on them',
    // The negative count includes the near misses: 5 less 2 leaves 3, and the 2 stacked on top
    // bring the column back to 5. Positive has a stack of its own and stands beside it.
    draw: (r) => r.makeTwoBarChart({ positive: 7, negative: 5, nearMiss: 2 }, surface),
    type: 'bar',
    labels: ['Positive vs Negative'],
    datasets: [
      { label: 'Positive', data: [7], backgroundColor: 'rgb(169, 222, 220)', stack: '0' },
      { label: 'Negative', data: [3], backgroundColor: 'rgb(255, 190, 206)', stack: '1' },
      { label: 'Near Miss', data: [2], backgroundColor: 'rgb(245, 76, 117)', stack: '1' },
    ],
    title: 'Types of Observations',
    options: { interaction: wholeCategory, scales: stacked },
  },
  {
    name: 'makeOfficeBarChart: safe against at risk per member',
    draw: (r) =>
      r.makeOfficeBarChart(
        { Move: { Safe: 4, 'At Risk': 1 }, '7': { Safe: 2, 'At Risk': 0 } },
        surface,
        'Body',
      ),
    type: 'bar',
    labels: ['7', 'Move'],
    datasets: [
      { label: 'Safe', data: [2, 4], backgroundColor: 'rgb(169, 222, 220)', stack: '0' },
      { label: 'At Risk', data: [0, 1], backgroundColor: 'rgb(255, 190, 206)', stack: '1' },
    ],
    title: 'Body Break Down',
    options: {
      interaction: wholeCategory,
      scales: { ...stacked, y: { stacked: true, ticks: whole, beginAtZero: true } },
    },
  },
  {
    name: 'makeBarChart: horizontal, NM before NT, no legend',
    draw: (r) => r.makeBarChart(SEVERITY, surface),
    type: 'bar',
    labels: ['FAT', 'LTI', 'MTI', 'SNM', 'FA', 'NM', 'NT'],
    datasets: [
      {
        label: 'Observations',
        data: [1, 2, 3, 4, 5, 6, 7],
        backgroundColor: [
          'rgba(255, 99, 132, 0.2)',
          'rgba(255, 159, 64, 0.2)',
          'rgba(255, 205, 86, 0.2)',
          'rgba(75, 192, 192, 0.2)',
          'rgba(54, 162, 235, 0.2)',
          'rgba(153, 102, 255, 0.2)',
          'rgba(201, 203, 207, 0.2)',
        ],
        borderColor: [
          'rgb(255, 99, 132)',
          'rgb(255, 159, 64)',
          'rgb(255, 205, 86)',
          'rgb(75, 192, 192)',
          'rgb(54, 162, 235)',
          'rgb(153, 102, 255)',
          'rgb(201, 203, 207)',
        ],
        borderWidth: 1,
      },
    ],
    title: 'Observation Influence',
    options: {
      indexAxis: 'y',
      plugins: { legend: { display: false } },
      scales: { x: { ticks: whole }, y: { beginAtZero: true, ticks: whole } },
    },
  },
];

describe('ReportsService', () => {
  it.each(CASES)('$name', ({ draw, type, labels, datasets, title, options = {} }) => {
    const { reports, drawn } = builder();
    expect(draw(reports)).toHaveProperty('destroy');
    expect(drawn).toHaveLength(1);
    const [chart] = drawn;
    expect(chart!.type).toBe(type);
    expect(chart!.data.labels).toEqual(labels);
    // Labels and datasets must match in full, while the options may hold more than is listed.
    expect(chart!.data.datasets).toEqual(datasets);
    // Sized by its wrapper, so a chart drawn in a hidden tab redraws when the tab shows.
    expect(chart!.options).toMatchObject({
      responsive: true,
      maintainAspectRatio: false,
      plugins: { title: { display: true, text: title } },
      ...options,
    });
  });

  it('keeps the member order of the reply: "12", "3", "Near" gives "3", "12", "Near"', () => {
    const { reports, drawn } = builder();
    // The text is parsed as a reply would be, with "12" written before "3". The parsed object
    // already lists "3" first, so the written order is lost before the builder sees it.
    reports.makePieChart(JSON.parse('{"12": 1, "3": 2, "Near": 3}') as Counts, surface, 'OI');
    // Builds a full month, "01": 0 up to "31": 30.
    reports.makeMonthlyOfficeLineChart(
      JSON.parse(`{${Array.from({ length: 31 }, (_, d) => `"${`0${d + 1}`.slice(-2)}": ${d}`)}}`),
      surface,
    );
    expect(drawn[0]!.data.labels).toEqual(['3', '12', 'Near']);
    const days = drawn[1]!;
    // The 22 days from "10" to "31" are whole-number keys and come first; the nine padded days
    // follow.
    const late = Array.from({ length: 22 }, (_, d) => String(d + 10));
    const early = Array.from({ length: 9 }, (_, d) => `0${d + 1}`);
    expect(days.data.labels).toEqual([...late, ...early]);
    expect(days.data.datasets[1]!.data).toEqual(Array(31).fill(10));
  });

  it('gives every segment past the end of the colour table a colour, starting the table over', () => {
    const { reports, drawn } = builder();
    // "Type 0" and the like are not whole-number keys, so the twelve segments stay in the order
    // made. The eleventh and twelfth take the first two colours again.
    const record = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`Type ${i}`, i]));
    reports.makePieChart(record, surface, 'OI');
    const [set] = drawn[0]!.data.datasets;
    expect(set!.backgroundColor).toEqual([...OI_FILLS, ...OI_FILLS.slice(0, 2)]);
  });

  // Absent data differs from an empty record, which is still drawn as a chart with no segments.
  it('draws nothing and gives no handle for an absent record or list', () => {
    const { reports, drawn } = builder();
    expect(reports.makePieChart(null, surface, 'OI')).toBeNull();
    expect(reports.makePieChart(undefined, surface, 'OI')).toBeNull();
    expect(reports.makeIncidentPieChart(null, surface, 'Incident')).toBeNull();
    expect(drawn).toEqual([]);
  });

  it('draws the triangle into the container with the given id, only when it is there', () => {
    const { reports, triangles } = builder();
    document.body.innerHTML = '<div id="triangle"></div>';
    reports.makeTriangleChart(SEVERITY, { width: 390, height: 844 }, 'missing');
    reports.makeTriangleChart(SEVERITY, { width: 390, height: 844 }, 'triangle');
    expect(triangles).toEqual([
      { container: document.getElementById('triangle'), severity: SEVERITY },
    ]);
  });
});

describe('severityTriangle', () => {
  const zeros = Object.fromEntries(Object.keys(SEVERITY).map((key) => [key, 0]));

  // A height of 840 makes each band 0.4 × 840 / 7 = 48 high, so the tops are whole numbers. The
  // fixed locale keeps "12,345" the same on every machine.
  it('stacks seven equal bands, FAT at the tip and NT before NM, sized by the screen', () => {
    const triangle = severityTriangle(
      { ...SEVERITY, 'No Treat (NT)': 12345 },
      { width: 390, height: 840 },
      'en-US',
    );
    expect(triangle.width).toBeCloseTo(312);
    expect(triangle.bands.map((band) => band.label)).toEqual([
      'FAT: 1',
      'LTI: 2',
      'MTI: 3',
      'SNM: 4',
      'FA: 5',
      'NT: 12,345',
      'NM: 6',
    ]);
    // A path starts "M x y", so the third piece is the height at which the band's top edge starts.
    const tops = triangle.bands.map((band) => Number(band.path.split(' ')[2]));
    expect(tops).toEqual([0, 48, 96, 144, 192, 240, 288]);
    // The tip is a point: the first band's top edge starts and ends in the middle.
    expect(triangle.bands[0]!.path).toMatch(/^M 156 0 Q 156 0 156 0 /);
  });

  it('draws all-zero counts as seven labelled bands, at least 15 units high each', () => {
    const triangle = severityTriangle(zeros, { width: 390, height: 100 }, 'en-US');
    expect(triangle.bands.map((band) => band.label)).toEqual(
      ['FAT', 'LTI', 'MTI', 'SNM', 'FA', 'NT', 'NM'].map((short) => `${short}: 0`),
    );
    // 0.4 × 100 / 7 is under 6, so the minimum of 15 applies and the seventh band starts at 6 ×
    // 15.
    expect(Number(triangle.bands[6]!.path.split(' ')[2])).toBe(90);
  });

  it("keeps each label inside its band, the tip's smaller and low in it", () => {
    const triangle = severityTriangle(SEVERITY, { width: 390, height: 844 }, 'en-US');
    const [tip, ...rest] = triangle.bands;
    // Bands 0.4 × 844 / 7 high; the tip 2 × 156 / 7 wide at its base, which sags 12 % of that.
    const band = (0.4 * 844) / 7;
    const baseHalf = 156 / 7;
    // The estimate of a label's box (no canvas here), with the outline and a unit of room.
    const half = (tip!.label.length * tip!.fontSize * 0.65) / 2 + 2.5;
    const high = tip!.fontSize * 1.2 + 5;
    expect(tip!.fontSize).toBeLessThan(12);
    // The size drops from 12 in half steps until the box fits. At 7.5 the box would end near 51.1,
    // below the edge at 49.3; at 7 it ends near 48.4, above the edge at 49.5.
    expect(tip!.fontSize).toBeGreaterThanOrEqual(7);
    // Where its top is, the sides are far enough apart; its bottom is above the bottom edge
    // at the box's corners.
    const top = tip!.labelY - high / 2;
    // The tip's label sits at the highest place the sides allow, so the two values are equal but
    // for rounding; hence the tiny tolerance.
    expect((baseHalf * top) / band).toBeGreaterThanOrEqual(half - 1e-9);
    // The edge sags about 2.67 in the middle and nothing at its ends. At the box's corners, some
    // 16.15 from the middle, about 1.27 of that is left.
    const bottomAtCorner = band + 0.12 * baseHalf * (1 - (half / baseHalf) ** 2);
    expect(tip!.labelY + high / 2).toBeLessThanOrEqual(bottomAtCorner + 1e-9);
    expect(rest.map((b) => b.fontSize)).toEqual([12, 12, 12, 12, 12, 12]);
  });

  it('labels a count the record lacks 0', () => {
    // Takes the FAT count out of a copy, leaving the shared record whole for the other tests.
    const { 'Fatality (FAT)': _, ...rest } = SEVERITY;
    expect(severityTriangle(rest, { width: 390, height: 844 }).bands[0]!.label).toBe('FAT: 0');
  });
});

describe('the drawn severity triangle', () => {
  it('replaces an earlier drawing and darkens the band pointed at', async () => {
    document.body.innerHTML = '<div id="triangle"><p>old</p></div>';
    // Without an argument the service uses its real drawing, which renders the Vue component into
    // the container.
    const reports = new ReportsService();
    // The first call has to clear the plain paragraph, which Vue did not render, and the second
    // has to replace a drawing that Vue did. "FAT: 9" below proves that the later one remains.
    reports.makeTriangleChart(SEVERITY, { width: 390, height: 844 }, 'triangle');
    reports.makeTriangleChart(
      { ...SEVERITY, 'Fatality (FAT)': 9 },
      { width: 390, height: 844 },
      'triangle',
    );
    const container = document.getElementById('triangle')!;
    expect(container.querySelectorAll('svg')).toHaveLength(1);
    expect(container.querySelector('p')).toBeNull();
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('role')).toBe('img');
    expect(svg.getAttribute('aria-label')).toContain('FAT: 9');
    const band = svg.querySelectorAll('path')[0]!;
    expect(band.getAttribute('fill')).toMatch(/^url\(#/);
    // An event made this way does not bubble, so it must be sent to the band itself.
    band.dispatchEvent(new Event('pointerenter'));
    // Vue applies changes in a microtask, so the new fill can be read only after this wait.
    await Promise.resolve();
    expect(band.getAttribute('fill')).toBe('#8f0000');
    band.dispatchEvent(new Event('pointerleave'));
    await Promise.resolve();
    expect(band.getAttribute('fill')).toMatch(/^url\(#/);
  });
});
