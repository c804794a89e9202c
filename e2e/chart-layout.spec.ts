import type { Page } from '@playwright/test';
import { expect, sheet, signIn, test } from './fixtures.ts';
import { freshUser, postDatedReport } from './report-posts.ts';

// Read from each chart's own layout, at the suite's phone width (390): every legend entry is
// drawn whole inside its canvas and the doughnut is at least 160 across; every triangle label
// is white on a dark outline and stays inside its band.

const MIN_DIAMETER = 160;

interface Hub {
  name: string;
  button: string;
  type?: 'Field Safety' | 'Office Safety';
  doughnut: string;
}

const OI: Hub = {
  name: 'field O&I',
  button: 'O&I Report Summary',
  type: 'Field Safety',
  doughnut: 'oiConcerns',
};
const OFFICE: Hub = {
  name: 'office O&I',
  button: 'O&I Report Summary',
  type: 'Office Safety',
  doughnut: 'officeCategories',
};
const INCIDENT: Hub = {
  name: 'incident',
  button: 'Incident Summary',
  doughnut: 'incidentConcerns',
};

/** The tab screen on show (every tab once opened stays in the page, hidden). */
const shownTab = (page: Page) => page.locator('ion-tabs .ion-page:not(.ion-page-hidden)');

async function openHub(page: Page, hub: Hub) {
  await page.getByRole('button', { name: hub.button }).click();
  if (hub.type)
    await sheet(page, 'Select O&I Type').getByRole('button', { name: hub.type }).click();
  await expect(page).toHaveURL(/-summary\/[a-z-]+-cumulative-summary$/);
}

async function leaveHub(page: Page) {
  await shownTab(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/home$/);
}

interface DoughnutLayout {
  /** The segments' labels, as the chart holds them. */
  labels: string[];
  /** Each legend entry: its text (lines joined) and whether its box lies inside the canvas. */
  entries: { text: string; inside: boolean }[];
  /** The legend lies below the doughnut's area, not over it. */
  legendBelow: boolean;
  diameter: number;
  /** The canvas is shown at the size the chart was laid out for. */
  shownAsLaidOut: boolean;
}

/** The layout of a doughnut drawn on the tab shown, once it is drawn. */
function doughnutLayout(page: Page, id: string): Promise<DoughnutLayout | undefined> {
  return shownTab(page)
    .locator(`[data-chart="${id}"] canvas`)
    .evaluate((canvas) => {
      interface Box {
        left: number;
        top: number;
        width: number;
        height: number;
      }
      const chart = (
        canvas as HTMLCanvasElement & {
          drawnChart?: {
            width: number;
            height: number;
            chartArea: { bottom: number };
            data: { labels: string[] };
            legend: {
              top: number;
              legendItems: { text: string | string[] }[];
              legendHitBoxes: Box[];
            };
            getDatasetMeta(index: number): { data: { outerRadius: number }[] };
          };
        }
      ).drawnChart;
      if (!chart) return undefined;
      const { width, height, legend } = chart;
      const shown = canvas.getBoundingClientRect();
      return {
        labels: chart.data.labels,
        entries: legend.legendItems.map((item, i) => {
          const box = legend.legendHitBoxes[i]!;
          return {
            text: [item.text].flat().join(' '),
            inside:
              box.left >= 0 &&
              box.top >= 0 &&
              box.left + box.width <= width &&
              box.top + box.height <= height,
          };
        }),
        legendBelow: legend.top >= chart.chartArea.bottom,
        diameter: 2 * (chart.getDatasetMeta(0).data[0]?.outerRadius ?? 0),
        shownAsLaidOut: Math.abs(shown.width - width) < 1 && Math.abs(shown.height - height) < 1,
      };
    });
}

/**
 * The doughnut shows one whole legend entry per label, each label in full or, when longer than
 * its row, its start ending in "…", and is at least `MIN_DIAMETER` across.
 */
async function expectReadable(page: Page, id: string, count: number) {
  await expect.poll(async () => (await doughnutLayout(page, id))?.labels.length).toBe(count);
  const layout = (await doughnutLayout(page, id))!;
  expect(layout.entries.map((entry) => entry.inside)).toEqual(layout.labels.map(() => true));
  layout.entries.forEach(({ text }, i) => {
    const label = layout.labels[i]!;
    if (text.endsWith('…')) expect(label.startsWith(text.slice(0, -1))).toBe(true);
    else expect(text).toBe(label);
  });
  expect(layout.legendBelow).toBe(true);
  expect(layout.shownAsLaidOut).toBe(true);
  expect(layout.diameter).toBeGreaterThanOrEqual(MIN_DIAMETER);
}

/** Relative luminance of an "rgb(…)" or "#rrggbb" colour (WCAG). */
function luminance(color: string): number {
  const hex = /^#([0-9a-f]{6})$/i.exec(color)?.[1];
  const channels = hex
    ? [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16))
    : color
        .match(/\d+(\.\d+)?/g)!
        .slice(0, 3)
        .map(Number);
  const [r, g, b] = channels.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

const contrast = (a: string, b: string) => {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
};

/** Each triangle label of the tab shown: its text, colours, and whether it lies in its band. */
async function expectTriangleLegible(page: Page, id: string, labels: string[]) {
  const triangle = shownTab(page).locator(`#${id} svg`);
  await expect(triangle.locator('text')).toHaveText(labels);
  const read = await triangle.evaluate((svg) => {
    const bands = [...svg.querySelectorAll('path')];
    return [...svg.querySelectorAll('text')].map((text, k) => {
      const style = getComputedStyle(text);
      const box = text.getBBox();
      // The outline's half width around the letters' box.
      const out = parseFloat(style.strokeWidth) / 2;
      const corners = [
        [box.x - out, box.y - out],
        [box.x + box.width + out, box.y - out],
        [box.x - out, box.y + box.height + out],
        [box.x + box.width + out, box.y + box.height + out],
      ];
      return {
        fill: style.fill,
        stroke: style.stroke,
        outline: parseFloat(style.strokeWidth),
        strokeFirst: style.paintOrder.startsWith('stroke'),
        inBand: corners.every(([x, y]) => bands[k]!.isPointInFill(new DOMPoint(x, y))),
      };
    });
  });
  for (const label of read) {
    expect(contrast(label.fill, label.stroke)).toBeGreaterThanOrEqual(4.5);
    expect(label.outline).toBeGreaterThanOrEqual(2);
    expect(label).toMatchObject({ strokeFirst: true, inBand: true });
  }
}

test.describe("with acme's demo data", () => {
  for (const [hub, count] of [
    [OI, 7],
    [OFFICE, 9],
  ] as const) {
    test(`the ${hub.name} hub's doughnut shows all ${count} categories`, async ({ page }) => {
      await signIn(page);
      await openHub(page, hub);
      await expectReadable(page, hub.doughnut, count);
    });
  }

  test("the incident hub's doughnuts and triangle read", async ({ page }) => {
    await signIn(page);
    await openHub(page, INCIDENT);
    await expectReadable(page, INCIDENT.doughnut, 7);
    const labels = await shownTab(page).locator('#funnel text').allTextContents();
    expect(labels.map((label) => label.trim().split(':')[0])).toEqual([
      'FAT',
      'LTI',
      'MTI',
      'SNM',
      'FA',
      'NT',
      'NM',
    ]);
    await expectTriangleLegible(page, 'funnel', labels);
    await page.getByRole('tab', { name: 'Yearly' }).click();
    await expect(page).toHaveURL(/incident-yearly-summary$/);
    await expectReadable(page, 'bodyParts', 6);
  });
});

/** Twelve concern types, some longer than a legend row, one a single word longer than it. */
const TWELVE = [
  'Working at Height',
  'Personal Protective Equipment',
  'Electrical Safety',
  'Lifting Operations',
  'Housekeeping',
  'Hazardous Substances and Chemical Handling in Confined and Poorly Ventilated Workshops',
  'Fire',
  'Traffic Management and Pedestrian Separation',
  'Noise',
  'Scaffolding',
  'Excavations',
  'Decontaminationandcleanupproceduresforunexpectedlyextensivespills',
];

test('a company with twelve categories: every entry whole on each hub, "FAT: 12" in its band', async ({
  page,
  newUser,
}) => {
  test.slow();
  const company = await freshUser(page, newUser);
  const today = new Date().toISOString().slice(0, 10);
  for (const concern of TWELVE) {
    await postDatedReport(page, company, 'oiForm', today, {
      6: 'Negative Observation',
      7: concern,
      8: 'Other',
      9: 0,
    });
    await postDatedReport(page, company, 'incidentReport', today, {
      9: concern,
      10: 'Other',
      14: 'Fatality (FAT)',
    });
  }
  await postDatedReport(page, company, 'oiOfficeForm', today, { 5: 'At Risk', 8: 'At Risk' });

  await openHub(page, OI);
  await expectReadable(page, OI.doughnut, 12);
  await leaveHub(page);

  await openHub(page, INCIDENT);
  await expectReadable(page, INCIDENT.doughnut, 12);
  await expectTriangleLegible(page, 'funnel', [
    'FAT: 12',
    ...['LTI', 'MTI', 'SNM', 'FA', 'NT', 'NM'].map((short) => `${short}: 0`),
  ]);
  await leaveHub(page);

  // The office categories are the checklist's nine sections: three more come with the reply.
  await page.route(/GetOfficeOiReportSummary\//, async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { Observations: Record<string, number> };
    reply.Observations = {
      ...reply.Observations,
      'Visitors and Contractors on Site Without an Induction': 1,
      Lighting: 2,
      'Stairs / Ramps / Handrails': 3,
    };
    await route.fulfill({ response, json: reply });
  });
  await openHub(page, OFFICE);
  await expectReadable(page, OFFICE.doughnut, 12);
});
