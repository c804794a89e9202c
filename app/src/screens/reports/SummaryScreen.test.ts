/*
 * Mounts the summary screen over a service double, a canned reply and a chart drawing that only
 * writes to a log, then checks the figures shown and the order of draws and destroys.
 * `mountSummary` returns once the first figures are on the page, which can be before any chart is
 * drawn, so the tests wait for the log separately. `pull` swaps the canned reply, fires the
 * refresh and returns when the screen completes it. Figures are read afresh from the page, while
 * the log only grows, so later steps compare slices of it.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { ChartDescription } from '../../reports/chart-descriptions.ts';
import { ReportsService, type ChartDrawing } from '../../reports/reports-service.ts';
import type { ChartSettings } from '../../services/chart-settings.ts';
import { createServiceStack } from '../../services/testing.ts';
import SummaryScreen, { SUMMARY_SERVICES } from './SummaryScreen.vue';

const PATH = 'GetIncidentReportSummary/acme/summary/na/na';

/**
 * `total` feeds the first figure and both chart counts, so `reply(3)` shows as 3, 4, 2 and
 * `reply(5)` as 5, 4, 2.
 */
const reply = (total: number) => ({
  status: 200,
  body: {
    status: 'valid',
    data: {
      total,
      LastSeverityRecorded: 4,
      LastRecorded: 2,
      incidentSeverity: { 'Lost Time (LTI)': total },
      concernTypes: { Safety: total },
    },
  },
});

/** The incident cumulative tab over test doubles; every drawing and destroy is logged. */
async function mountSummary(settings: ChartSettings | undefined, log: string[] = []) {
  const stack = createServiceStack();
  stack.server.replies[PATH] = reply(3);
  // One counter for all canvas charts of a mount: a redraw gets a new number, which tells the old
  // chart's destroy from the new one's. Triangles don't count.
  let drawn = 0;
  const drawing: ChartDrawing = {
    chart: (surface, description: ChartDescription) => {
      const name = `${surface.getAttribute('aria-label')} #${++drawn}`;
      log.push(`draw ${name} (${String(description.type)})`);
      return { destroy: () => void log.push(`destroy ${name}`) };
    },
    triangle: (container) => void log.push(`triangle ${container.id}`),
  };
  const alerts: string[] = [];
  stack.forms.alert = async (header) => {
    alerts.push(header);
    return {};
  };
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: {} }],
  });
  // Attached to the body because the frame test looks for `dd` in the whole document.
  const wrapper = mount(SummaryScreen, {
    props: { screen: 'incident-cumulative-summary' },
    attachTo: document.body,
    global: {
      plugins: [router],
      // The screen's frame, reduced to the content the pull-down lives in.
      stubs: {
        PageShell: {
          setup:
            (_, { slots }) =>
            () =>
              h('ion-content', slots.default?.()),
        },
      },
      provide: {
        [SUMMARY_SERVICES as symbol]: {
          forms: stack.forms,
          reports: new ReportsService(drawing),
          readSettings: async () => settings,
        },
      },
    },
  });
  const figures = () => wrapper.findAll('dd').map((dd) => dd.text());
  /** A pull-down, answered with `next`; completes once the pull indicator was closed. */
  const pull = async (next: { status: number; body: unknown }) => {
    // The new reply has to be in place before the event below starts the reload.
    stack.server.replies[PATH] = next;
    const refresher = wrapper.find('ion-refresher').element as HTMLElement & {
      complete(): Promise<void>;
    };
    // Replaces the element's own `complete` before the event is sent; if the screen never calls
    // it, `pull` never returns.
    const closed = new Promise<void>((resolve) => {
      refresher.complete = async () => resolve();
    });
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    await closed;
  };
  await vi.waitFor(() => expect(figures()).toEqual(['3', '4', '2']));
  return { wrapper, log, alerts, figures, pull, stack };
}

describe('a summary tab', () => {
  it('draws the charts switched on, each time destroying the one before, and all on leaving', async () => {
    // `barChart` is missing: off. The severity bars get no surface at all.
    const s = await mountSummary({ triangleAnalysis: true, incidentObsTypeBreak: true });
    expect(s.wrapper.findAll('[data-chart]').map((el) => el.attributes('data-chart'))).toEqual([
      'funnel',
      'incidentConcerns',
    ]);
    await vi.waitFor(() =>
      expect(s.log).toEqual(['triangle funnel', 'draw Types of Concerns #1 (doughnut)']),
    );

    await s.pull(reply(5));
    expect(s.figures()).toEqual(['5', '4', '2']);
    // Two entries from the first drawing plus three from the redraw; the charts may follow after
    // `pull` has returned, hence the wait.
    await vi.waitFor(() => expect(s.log).toHaveLength(5));
    expect(s.log.slice(2)).toEqual([
      'triangle funnel',
      'destroy Types of Concerns #1',
      'draw Types of Concerns #2 (doughnut)',
    ]);

    // The destroy must be logged by the time `unmount` returns, as nothing waits here. The
    // triangle gave no handle, so it leaves no entry.
    s.wrapper.unmount();
    expect(s.log.slice(5)).toEqual(['destroy Types of Concerns #2']);
  });

  it('shows the figures first, then draws one chart a frame', async () => {
    const frames: string[][] = [];
    const log: string[] = [];
    // Taken before the spy is set, so that the mock calls the real function and not itself.
    const frame = window.requestAnimationFrame.bind(window);
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) =>
      frame((time) => {
        // The figures shown and the charts drawn when the frame came.
        const figures = [...document.querySelectorAll('dd')].map((dd) => dd.textContent!.trim());
        // Recorded before the callback runs, so a chart drawn in this frame first shows in the
        // next frame's record.
        frames.push([...figures, ...log]);
        callback(time);
      }),
    );
    await mountSummary(undefined, log);
    await vi.waitFor(() => expect(log).toHaveLength(3));
    vi.restoreAllMocks();
    const figures = ['3', '4', '2'];
    // Other frames (the toolkit's) change nothing: the states seen, each once.
    const states = frames
      .map((state) => JSON.stringify(state))
      .filter((state, k, all) => state !== all[k - 1] && !state.startsWith('[""'))
      .map((state) => JSON.parse(state) as string[]);
    // The three states hold 0, 1 and 2 log entries; the third draw happens after its own frame was
    // recorded, so it is in none.
    expect(states).toEqual([
      figures,
      [...figures, 'triangle funnel'],
      [...figures, 'triangle funnel', 'draw Types of Concerns #1 (doughnut)'],
    ]);
  });

  it('keeps its figures and charts when the server does not answer, and says so', async () => {
    const s = await mountSummary(undefined);
    // No record stored: every chart is drawn.
    await vi.waitFor(() =>
      expect(s.log).toEqual([
        'triangle funnel',
        'draw Types of Concerns #1 (doughnut)',
        'draw Observation Influence #2 (bar)',
      ]),
    );
    await s.pull({ status: 503, body: {} });
    expect(s.alerts).toEqual(['Error']);
    expect(s.figures()).toEqual(['3', '4', '2']);
    // Still the three first draws: a failed reload neither destroys nor redraws a chart.
    expect(s.log).toHaveLength(3);
    // This is the service double's log, not the drawing log, and it counts from the mount, first
    // load included.
    expect(s.stack.log.dismissals).toBe(2);
  });
});
