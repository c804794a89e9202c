/*
 * Presses a mounted gate button and checks what follows from one server reply: the request sent,
 * the notice, the toasts and whether the assessment opens. mountGate puts the reply, a recording
 * alert and a mock navigation into one service stack, and press carries a click through until the
 * reply has been handled. The records are read after awaiting press, since the gate works
 * asynchronously.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createServiceStack } from '../../services/testing.ts';
import CovidGateButton, { COVID_GATE_SERVICES } from './CovidGateButton.vue';
import type { CovidGateServices } from './covid-gate.ts';

const FAILED = 'Sorry, Something went wrong. Please try again sometime...';
const ASSESSED =
  'You have been already self assessed COVID-19 for TODAY.. Thank you for prioritizing health & safety!';

/** The gate's button over the app's services, the server answering GetCovid19Status. */
function mountGate(reply: { status: number; body: unknown }) {
  const stack = createServiceStack();
  stack.server.replies.GetCovid19Status = reply;
  const alerts: unknown[][] = [];
  // Swapped in on the same forms object that the gate receives, so the gate's notice lands in
  // `alerts`. It resolves at once because runCovidGate awaits the alert; a promise left pending
  // would keep the gate from finishing.
  stack.forms.alert = async (...args) => {
    alerts.push(args);
    return { data: true };
  };
  const openAssessment = vi.fn();
  const services: Partial<CovidGateServices> = { forms: stack.forms, openAssessment };
  const wrapper = mount(CovidGateButton, {
    global: { provide: { [COVID_GATE_SERVICES]: services } },
  });
  const press = async () => {
    await wrapper.find('ion-button').trigger('click');
    // Expects exactly one dismissal, so press suits one click per mounted gate; another click
    // needs a new mountGate.
    await vi.waitFor(() => expect(stack.log.dismissals).toBe(1));
    // The reply's handling follows the overlay's closing.
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { ...stack, alerts, openAssessment, press, wrapper };
}

describe('the COVID-19 gate', () => {
  it('asks for today, as the phone counts it, under its overlay', async () => {
    const gate = mountGate({ status: 200, body: { status: 'valid', fillStatus: false } });
    expect(gate.wrapper.text()).toBe('COVID-19 Self Assessment');
    await gate.press();
    expect(gate.log.loaders).toEqual(['Fetching data. Please wait..']);
    const [request] = gate.server.requests;
    expect(request.path).toBe('GetCovid19Status');
    // Only the shape of the date is matched here; its value is compared with today's date further
    // down.
    expect(request.body).toEqual({
      userUID: 'uid-7',
      company: 'acme',
      currentDate: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
    });
    // Built from the local getters because toISOString would give the UTC date, which is another
    // day near midnight in many zones. getMonth counts from 0, hence the + 1, and padding turns
    // 2026, 3, 5 into "2026-03-05".
    const now = new Date();
    const today = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('-');
    expect((request.body as { currentDate: string }).currentDate).toBe(today);
  });

  it.each([
    [
      'already filled today: the notice, and the screen stays',
      { status: 'valid', fillStatus: true },
      { alerts: [['', ASSESSED, ['Ok']]], toasts: [], opened: false },
    ],
    [
      'not filled: the assessment opens',
      { status: 'valid', fillStatus: false },
      { alerts: [], toasts: [], opened: true },
    ],
    [
      'a true error with a valid reply: its toast, then the status decides',
      { status: 'valid', fillStatus: false, error: true },
      { alerts: [], toasts: [[FAILED, 2000]], opened: true },
    ],
    [
      'a refusal with an error: two toasts',
      { status: 'invalid', error: 'No Account found for user' },
      {
        alerts: [],
        toasts: [
          [FAILED, 2000],
          [FAILED, 2000],
        ],
        opened: false,
      },
    ],
    [
      'a valid reply without a fill status',
      { status: 'valid' },
      { alerts: [], toasts: [[FAILED, 2000]], opened: false },
    ],
    [
      'a fill status that is no boolean',
      { status: 'valid', fillStatus: 'true' },
      { alerts: [], toasts: [[FAILED, 2000]], opened: false },
    ],
  ])('%s', async (_, body, expected) => {
    // The error toast comes before the status is looked at, so the two can add up: "invalid" with
    // an error toasts once for the error and once for the fallback. The text 'true' equals neither
    // boolean and ends in the fallback too.
    const gate = mountGate({ status: 200, body });
    await gate.press();
    expect(gate.alerts).toEqual(expected.alerts);
    expect(gate.toasts).toEqual(expected.toasts);
    expect(gate.openAssessment).toHaveBeenCalledTimes(expected.opened ? 1 : 0);
  });

  it('a failed request ("timeout"): the failure toast, nothing opened', async () => {
    // One toast, not two: a "timeout" reply skips the error check and reaches only the fallback
    // branch.
    const gate = mountGate({ status: 500, body: {} });
    await gate.press();
    expect(gate.toasts).toEqual([[FAILED, 2000]]);
    expect(gate.alerts).toEqual([]);
    expect(gate.openAssessment).not.toHaveBeenCalled();
  });
});
