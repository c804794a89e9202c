/*
 * Runs the automatic upload scheduler against a fake platform and server and checks which chances
 * lead to posts, in what order and after what wait. Each test builds its own world with `setUp`,
 * fills the queue by saving forms, starts the scheduler and then reads the requests, the stored
 * queue and the timers still pending. Back-offs are measured on a clock that moves only through
 * `advance`, so minutes of waiting cost no real time. Because chances start work that nobody
 * awaits, `settled` has to come between causing a chance and checking its result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UsersService } from '../session/users-service.ts';
import { AutoUpload, FIRST_RETRY_MS, LONGEST_RETRY_MS, type Timers } from './auto-upload.ts';
import { generateForm } from './form-models.ts';
import type { SavedForm } from './offline-queue.ts';
import { createServiceStack, queueOver, TOKEN } from './testing.ts';

const VALID = { status: 200, body: { status: 'valid' } };

/**
 * The scheduler over the test platform and the fake server, signed in as `CLAIMS`, with its own
 * clock and timers. Uploads go through a queue that does not wait its 2000 ms before the row
 * leaves; forms are saved through `FormsService`, which tells of each save.
 */
function setUp({ on = true, online = true } = {}) {
  const stack = createServiceStack();
  const { p, server, toasts, prompts, forms } = stack;
  p.setOnline(online);
  // The switch is kept per user: a map from owner to on or off, of which the scheduler accepts
  // only an exact `true` under the signed-in user's own key.
  if (on) p.memory.set('autoUpload', { 'acme/uid-7': true, 'acme/someone-else': false });
  const queue = queueOver(stack, { wait: async () => undefined });
  let now = 0;
  let ids = 0;
  const pending = new Map<number, { run: () => void; at: number }>();
  const timers: Timers = {
    // Returns the new id as the handle, after storing the due time on the fake clock. The size of
    // `pending` is thus the number of retries planned.
    set: (run, ms) => (pending.set(++ids, { run, at: now + ms }), ids),
    clear: (id) => void pending.delete(id as number),
  };
  const users = new UsersService(p);
  const scheduler = new AutoUpload({
    network: p.network,
    forms: {
      readQueue: () => queue.readQueue(),
      uploadSavedForm: (record, hooks, options) => queue.uploadSavedForm(record, hooks, options),
      toaster: prompts.toaster,
      onFormSaved: (listener) => forms.onFormSaved(listener),
      recordSession: () => forms.recordSession(),
    },
    users,
    now: () => now,
    timers,
  });
  // The zero timeout lets queued promise callbacks run first, so that a chance has begun its run;
  // asked earlier, the scheduler could report that nothing is going.
  const settled = async () => {
    // The session is read from the store before sign-in is published.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await scheduler.settled();
  };
  return {
    p,
    server,
    toasts,
    forms,
    queue,
    users,
    scheduler,
    pending,
    settled,
    clock: () => now,
    save: (count = 1) =>
      Promise.all(
        Array.from({ length: count }, () => forms.saveForm([], generateForm(), 'O&I', 'oiForm')),
      ),
    /** Moves the clock on and runs the timers due. */
    async advance(ms: number) {
      now += ms;
      // Goes over a copy because running a timer can change the map. Each entry is removed before
      // it runs, so it fires once, like a real timeout.
      for (const [id, timer] of [...pending])
        if (timer.at <= now) {
          pending.delete(id);
          timer.run();
        }
      await settled();
    },
    posts: () => server.requests.filter((r) => r.path === 'SubmitForm'),
    stored: () => p.memory.get('localForms') as SavedForm[] | undefined,
  };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('uploading saved forms by themselves', () => {
  it.each([
    [1, '1 saved form uploaded'],
    [2, '2 saved forms uploaded'],
  ])('at start, sends %i queued forms one at a time and toasts "%s"', async (count, text) => {
    const s = setUp();
    await s.save(count);
    const uids = s.stored()!.map((f) => f.localUid);
    s.server.replies.SubmitForm = VALID;
    // Follows the rows marked as uploading; `most` keeps the highest number at one time, and 1
    // shows that the uploads never overlapped.
    const busy = new Set<string>();
    let most = 0;
    s.queue.watchUploads({
      changed(r) {
        if (r.uploading) busy.add(r.localUid);
        else busy.delete(r.localUid);
        most = Math.max(most, busy.size);
      },
    });
    // Drops whatever was toasted before the start, so that the last check sees the run's single
    // summary only.
    s.toasts.length = 0;
    s.scheduler.start();
    await s.settled();
    expect(s.posts().map((r) => (r.body as SavedForm).localUid)).toEqual(uids);
    expect(most).toBe(1);
    expect(s.stored()).toBeUndefined();
    expect(s.toasts).toEqual([[text, undefined]]);
  });

  it('sends nothing while its switch is off, offline, or for another user', async () => {
    for (const given of [{ on: false }, { online: false }]) {
      const s = setUp(given);
      await s.save(1);
      s.scheduler.start();
      await s.settled();
      // A second chance, now from a save: both this one and the start must be turned down.
      await s.save(1);
      await s.settled();
      expect(s.server.requests).toEqual([]);
    }
    const s = setUp();
    // Replaces the whole map, leaving no entry for the signed-in user; a missing entry counts as
    // off.
    s.p.memory.set('autoUpload', { 'acme/someone-else': true });
    await s.save(1);
    s.scheduler.start();
    await s.settled();
    expect(s.server.requests).toEqual([]);
  });

  it('takes the connection coming back and each form saved as chances', async () => {
    const s = setUp({ online: false });
    s.server.replies.SubmitForm = VALID;
    await s.save(2);
    s.scheduler.start();
    await s.settled();
    expect(s.posts()).toHaveLength(0);

    // One chance is enough for both forms, since a run goes on until no untried form is left.
    s.p.setOnline(true);
    await s.settled();
    expect(s.posts()).toHaveLength(2);
    await s.save(1);
    await s.settled();
    expect(s.posts()).toHaveLength(3);
    expect(s.stored()).toBeUndefined();
  });

  it('tries a failing form again after a back-off that doubles up to 15 minutes', async () => {
    const s = setUp();
    s.server.drop.add('SubmitForm');
    await s.save(1);
    s.scheduler.start();
    await s.settled();
    expect(s.posts()).toHaveLength(1);
    expect(s.stored()).toHaveLength(1);

    const gaps: number[] = [];
    let last = s.clock();
    for (let tries = 2; tries <= 11; tries++) {
      // A chance during the back-off passes the form by.
      s.p.setOnline(false);
      s.p.setOnline(true);
      await s.settled();
      expect(s.pending.size).toBe(1);
      const [timer] = [...s.pending.values()];
      // Stops one millisecond short of the due time, where nothing may be posted yet; the next
      // single millisecond must bring the post.
      await s.advance(timer.at - s.clock() - 1);
      expect(s.posts()).toHaveLength(tries - 1);
      await s.advance(1);
      expect(s.posts()).toHaveLength(tries);
      gaps.push(s.clock() - last);
      last = s.clock();
    }
    // The eighth failure waits 128 × 5000 = 640,000 ms. The ninth would wait 1,280,000 ms and is
    // cut to 900,000, as is the tenth, hence the two equal gaps at the end.
    const doubling = [1, 2, 4, 8, 16, 32, 64, 128].map((n) => n * FIRST_RETRY_MS);
    expect(gaps).toEqual([...doubling, LONGEST_RETRY_MS, LONGEST_RETRY_MS]);
    // Every try posted the same form under its one key.
    expect(new Set(s.posts().map((r) => (r.body as SavedForm).localUid)).size).toBe(1);

    // Accepted at last: it leaves the queue and nothing more is planned.
    s.server.drop.clear();
    s.server.replies.SubmitForm = VALID;
    await s.advance(LONGEST_RETRY_MS);
    expect(s.stored()).toBeUndefined();
    expect(s.pending.size).toBe(0);
  });

  it('plans nothing more for a form deleted during its back-off', async () => {
    const s = setUp();
    s.server.drop.add('SubmitForm');
    await s.save(1);
    s.scheduler.start();
    await s.settled();
    await s.queue.deleteQueuedForm(s.stored()![0].localUid);
    // The timer still fires after the deletion, but its run finds the id gone from the queue and
    // forgets the back-off, so no new timer is set.
    await s.advance(FIRST_RETRY_MS);
    expect(s.posts()).toHaveLength(1);
    expect(s.pending.size).toBe(0);
  });

  it('leaves a form a tap is uploading to that upload, without a back-off', async () => {
    const s = setUp({ online: false });
    s.server.replies.SubmitForm = VALID;
    await s.save(1);
    s.scheduler.start();
    await s.settled();
    const row = (await s.queue.readQueue())![0];
    // Not awaited, so the tap's upload is under way when the connection returns. The scheduler
    // counts a "busy" outcome neither as uploaded nor as failed.
    const tap = s.queue.uploadSavedForm(row);
    s.p.setOnline(true);
    await s.settled();
    expect(await tap).toBe('posted');
    expect(s.posts()).toHaveLength(1);
    expect(s.pending.size).toBe(0);
  });

  it('stops at logout, and starts again at the next sign-in', async () => {
    const s = setUp();
    s.server.drop.add('SubmitForm');
    await s.save(1);
    const forms = s.stored()!;
    s.scheduler.start();
    await s.settled();
    expect(s.pending.size).toBe(1);
    await s.users.logOut();
    expect(s.pending.size).toBe(0);
    s.p.setOnline(false);
    s.p.setOnline(true);
    await s.settled();
    expect(s.posts()).toHaveLength(1);

    // The same user's queue and switch, kept by a session the server refused.
    s.server.drop.clear();
    s.server.replies.SubmitForm = VALID;
    s.p.memory.set('localForms', forms);
    s.p.memory.set('autoUpload', { 'acme/uid-7': true });
    // Signing out cleared the back-offs, so the form is posted at once although the clock has not
    // moved since its failure.
    s.users.setSession('token', TOKEN);
    await s.settled();
    expect(s.posts()).toHaveLength(2);
    expect(s.stored()).toBeUndefined();
  });
});
