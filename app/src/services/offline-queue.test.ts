/*
 * Checks how queued forms are saved, removed, deleted and uploaded, running the real queue against
 * an in-memory platform and a scripted server. A test usually stores pictures and videos through
 * the media service, saves a form that names them, reads the row back from the store and uploads
 * it. It then compares four places: the requests the server saw, the toasts, the stored list and
 * the row object itself. The row and the stored record are separate objects, so a change to one
 * does not show in the other. Replies have to be scripted before the upload starts, and toasts
 * left by the save are cleared first where the toasts are compared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isoMediaBytes } from '../platform/testing.ts';
import { generateForm } from './form-models.ts';
import { FAILURE_TEXT, QUEUE_TEXT, type SavedForm } from './offline-queue.ts';
import { createServiceStack, queueOver } from './testing.ts';
import { VIDEO_PREFIX } from './upload-body.ts';

/**
 * Builds a fresh stack and queue for one test. The default wait resolves at once, so the 2000 ms
 * pause after an accepted form costs no time; a test that looks at the state during the pause
 * passes its own.
 */
function setUp(wait: (ms: number) => Promise<void> = async () => undefined) {
  const stack = createServiceStack();
  let uid = 0;
  const queue = queueOver(stack, {
    // Gives four fixed numbers in turn (indexes 0, 1, 2, 3, then 0 again), so generated keys are
    // the same on each run yet differ between neighbouring saves.
    random: () => [0.123456789, 0.987654321, 0.5, 0.25][uid++ % 4],
    wait,
  });
  const { p, server, toasts, media, forms } = stack;
  return { p, server, toasts, media, forms, queue };
}

beforeEach(() => {
  // The queue and the media service log the failures they catch, and several tests cause such
  // failures on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/**
 * Reads the raw store value instead of calling readQueue, which answers null both for an empty
 * queue and for a failed read. Here undefined means that the key itself is gone.
 */
const stored = (p: ReturnType<typeof setUp>['p']) =>
  p.memory.get('localForms') as SavedForm[] | undefined;

describe('saveForm', () => {
  it('appends records oldest first, with local addresses, fresh localUids and the session', async () => {
    const { p, toasts, queue } = setUp();
    const model = generateForm();
    model.q4.value = 'Gate 3';
    // No file named 123s45 exists: saving only turns picture names into addresses and does not
    // open the files. The video address is passed on as it is.
    await queue.saveForm(['123s45'], model, 'O&I', 'oiForm', ['wardlink-media://local/1s1/a.mp4']);
    // This save finds a list already stored, so it must not ask for persistent storage a second
    // time.
    await queue.saveForm([], generateForm(), 'Incident Report', 'incidentReport');
    const list = stored(p)!;
    expect(list.map((r) => r.formId)).toEqual(['oiForm', 'incidentReport']);
    expect(list[0]).toMatchObject({
      userId: 'uid-7',
      company: 'acme',
      imageUrls: ['wardlink-media://local/123s45'],
      videoUrls: ['wardlink-media://local/1s1/a.mp4'],
      uploading: false,
      iconName: 'cloud-upload',
    });
    // These three are written after the spread submission fields, so they come last in the
    // record's key order.
    expect(Object.keys(list[0]).slice(-3)).toEqual(['localUid', 'uploading', 'iconName']);
    expect(list[0].localUid).toMatch(/^[0-9a-z]{1,26}$/);
    expect(list[0].localUid).not.toBe(list[1].localUid);
    expect(toasts).toEqual([
      ['O&I Form Successfully Saved', 2000],
      ['Incident Report Form Successfully Saved', 2000],
    ]);
    // Persistent storage is asked for when the first form is queued.
    expect(p.persistRequests).toBe(1);
  });

  it('keeps the key the form screen already sent the unchanged form with', async () => {
    const { p, queue } = setUp();
    // The sixth argument becomes the record's localUid unchanged; a new key is made only when it
    // is missing or empty.
    await queue.saveForm([], generateForm(), 'O&I', 'oiForm', [], 'sentonline1');
    expect(stored(p)![0].localUid).toBe('sentonline1');
  });

  it('keeps both forms when two are saved at once', async () => {
    const { p, queue } = setUp();
    // Neither call is awaited before the other starts. The queue chains them, so the second reads
    // the list the first has written; run side by side, both could read an empty store and the
    // later write would leave one form instead of two.
    await Promise.all([
      queue.saveForm([], generateForm(), 'O&I', 'oiForm'),
      queue.saveForm([], generateForm(), 'O&I', 'oiForm'),
    ]);
    expect(stored(p)).toHaveLength(2);
  });
});

describe('removeQueuedForm', () => {
  it('reads the store anew, keeps what was added meanwhile, and drops the key with the last', async () => {
    const { p, queue } = setUp();
    // The cast is needed because saveForm completes with 'error' instead of a record when the
    // store refuses it.
    const first = (await queue.saveForm([], generateForm(), 'O&I', 'oiForm')) as SavedForm;
    // Another screen queues a form after this list was read.
    const shown = await queue.readQueue();
    const second = (await queue.saveForm([], generateForm(), 'O&I', 'oiForm')) as SavedForm;
    expect(shown).toHaveLength(1);

    // Removal must start from the stored list and not from `shown`: writing back the old list
    // without the first form would lose the second.
    expect((await queue.removeQueuedForm(first.localUid)).map((r) => r.localUid)).toEqual([
      second.localUid,
    ]);
    expect(stored(p)!.map((r) => r.localUid)).toEqual([second.localUid]);
    expect(await queue.queuedFormCount()).toBe(1);

    // With nothing left, the key is deleted rather than set to an empty list.
    expect(await queue.removeQueuedForm(second.localUid)).toEqual([]);
    expect(p.memory.has('localForms')).toBe(false);
    expect(await queue.readQueue()).toBeNull();
  });
});

describe('deleteQueuedForm', () => {
  it('deletes the form and the media copies no other queued form names', async () => {
    const { p, media, queue } = setUp();
    p.nextPicture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    const picture = (await media.addPicture('camera'))!;
    // The bytes must look like an MP4, because addVideo judges the type by the first bytes and
    // would otherwise answer null whatever the name or declared type says.
    const bytes = isoMediaBytes();
    p.nextVideo = { name: 'a.mp4', type: 'video/mp4', size: bytes.length, blob: new Blob([bytes]) };
    const video = (await media.addVideo('library'))!;
    const phoneVideo = 'file:///DCIM/b.mp4';
    const doomed = await queue.saveForm([picture], generateForm(), 'O&I', 'oiForm', [
      video,
      phoneVideo,
    ]);
    // Another form that names the same picture keeps it.
    const kept = await queue.saveForm([picture], generateForm(), 'O&I', 'oiForm');
    // The spy still calls the real remove, so the stat checks below see its effect as well as its
    // arguments.
    const removed = vi.spyOn(p.media, 'remove');

    // The deleted form names the picture, the video and the phone's file. The picture is held back
    // because the remaining form names it, and the file address is not one of the app's own, which
    // leaves one call to remove.
    const rest = await queue.deleteQueuedForm((doomed as SavedForm).localUid);
    expect(rest.map((r) => r.localUid)).toEqual([(kept as SavedForm).localUid]);
    expect(stored(p)).toEqual(rest);
    expect(await p.media.stat(video)).toBeNull();
    expect(await p.media.stat(media.pathForImage(picture))).not.toBeNull();
    // A video the phone keeps in its own gallery is the user's, not a copy of ours.
    expect(removed.mock.calls.map(([address]) => address)).toEqual([video]);

    // No remaining form names the picture now, so its copy goes too and the file store ends up
    // empty.
    await queue.deleteQueuedForm((kept as SavedForm).localUid);
    expect(p.memory.has('localForms')).toBe(false);
    expect(p.mediaFiles.files.size).toBe(0);
  });
});

describe('uploading a queued form', () => {
  // Saves one form with the given numbers of real stored files and gives back its row. The index
  // is part of the bytes, so a mixed-up order of files would show in the request bodies.
  async function queued(s: ReturnType<typeof setUp>, videos: number, pictures: number) {
    const vdos: string[] = [];
    for (let i = 0; i < videos; i++) {
      const bytes = isoMediaBytes(['isom'], [i, 1, 2]);
      s.p.nextVideo = {
        name: `clip${i}.part.mp4`,
        type: 'video/mp4',
        size: bytes.length,
        blob: new Blob([bytes]),
      };
      vdos.push((await s.media.addVideo('library'))!);
    }
    const images: string[] = [];
    for (let i = 0; i < pictures; i++) {
      s.p.nextPicture = new Blob([new Uint8Array([0xff, 0xd8, i])], { type: 'image/jpeg' });
      images.push((await s.media.addPicture('camera'))!);
    }
    // The save must finish before the read; its own toast stays in the list until the test clears
    // it.
    await s.queue.saveForm(images, generateForm(), 'O&I', 'oiForm', vdos);
    // The screen's row: its own copy, read from the store.
    return (await s.queue.readQueue())![0];
  }

  it('sends the videos in one request, then the pictures, then the form, and leaves the queue', async () => {
    const s = setUp();
    const row = await queued(s, 2, 1);
    s.server.replies = {
      UploadVideo: { status: 200, body: ['https://srv.example/media/a/clip0~~1.mp4', 'v2'] },
      UploadImage: { status: 200, body: ['https://srv.example/media/b/p.jpeg'] },
      SubmitForm: { status: 200, body: { status: 'valid' } },
    };
    const removed = vi.fn();
    // Drops the toast of the save, so the comparison below covers the upload alone.
    s.toasts.length = 0;
    expect(await s.queue.uploadSavedForm(row, { removed })).toBe('posted');

    // The form has to go last because it carries the URLs that the two media replies return.
    expect(s.server.requests.map((r) => r.path)).toEqual([
      'UploadVideo',
      'UploadImage',
      'SubmitForm',
    ]);
    const [videoBody, imageBody, form] = s.server.requests.map((r) => r.body) as [
      { vdos: { name: string; vdo: string }[]; videoUrls: [] },
      { images: { name: string; image: string }[]; imageUrls: [] },
      SavedForm,
    ];
    // The stored name clip0.part.mp4 becomes clip0~~1700000000123: the part before the first dot,
    // then ~~ and the time. Both videos travel in one body, in the order the form lists them.
    expect(videoBody).toEqual({
      vdos: [
        {
          name: 'clip0~~1700000000123',
          vdo: VIDEO_PREFIX + base64(isoMediaBytes(['isom'], [0, 1, 2])),
        },
        {
          name: 'clip1~~1700000000123',
          vdo: VIDEO_PREFIX + base64(isoMediaBytes(['isom'], [1, 1, 2])),
        },
      ],
      videoUrls: [],
    });
    expect(Object.keys(imageBody)).toEqual(['images', 'imageUrls']);
    // The picture's bytes are ff d8 00, which are /9gA in base64; unlike a video, a picture is
    // sent without a prefix.
    expect(imageBody.images).toEqual([
      { name: expect.stringMatching(/^1700000000000s\d+$/), image: '/9gA' },
    ]);
    // The posted record is a copy taken while the upload runs, so it says uploading: true and
    // holds the server's URLs, while the row goes on holding local addresses.
    expect(form).toMatchObject({
      userId: 'uid-7',
      company: 'acme',
      imageUrls: ['https://srv.example/media/b/p.jpeg'],
      videoUrls: ['https://srv.example/media/a/clip0~~1.mp4', 'v2'],
      localUid: row.localUid,
      uploading: true,
    });
    expect(row).toMatchObject({ uploading: false, iconName: 'cloud-done' });
    expect(s.toasts).toEqual([[QUEUE_TEXT.submitted, 1000]]);
    // The key is gone by then, so readQueue gives null and the hook receives an empty list in its
    // place.
    expect(removed).toHaveBeenCalledWith([]);
    expect(s.p.memory.has('localForms')).toBe(false);
  });

  it('takes an accepted form out of the stored queue at once, and the row 2000 ms later', async () => {
    // Holds the resolver of the queue's pause. It does nothing until the queue has called wait, so
    // elapse() must come after the check that the wait began.
    let elapse: () => void = () => undefined;
    const waits: number[] = [];
    const s = setUp((ms) => {
      waits.push(ms);
      return new Promise((resolve) => (elapse = resolve));
    });
    const row = await queued(s, 1, 1);
    const [video] = row.videoUrls!;
    const [picture] = row.imageUrls!;
    s.server.replies = {
      UploadVideo: { status: 200, body: ['v'] },
      UploadImage: { status: 200, body: ['i'] },
      SubmitForm: { status: 200, body: { status: 'valid' } },
    };
    const removed = vi.fn();
    // Not awaited: the upload cannot finish before elapse() is called, and awaiting it here would
    // hang the test.
    const upload = s.queue.uploadSavedForm(row, { removed });
    // The stored form and its video copy are removed before the pause starts, so once the wait is
    // recorded the checks below can rely on both.
    await vi.waitFor(() => expect(waits).toEqual([2000]));

    // A reload now finds nothing queued; the row shows its done icon meanwhile.
    expect(s.p.memory.has('localForms')).toBe(false);
    expect(row.iconName).toBe('cloud-done');
    expect(removed).not.toHaveBeenCalled();
    // The server has the video: its browser copy goes; the picture stays on the phone.
    expect(await s.p.media.stat(video)).toBeNull();
    expect(await s.p.media.stat(picture)).not.toBeNull();

    elapse();
    expect(await upload).toBe('posted');
    expect(removed).toHaveBeenCalledWith([]);
  });

  it('posts a form without media at once', async () => {
    const s = setUp();
    const row = await queued(s, 0, 0);
    s.server.replies.SubmitForm = { status: 200, body: { status: 'valid' } };
    expect(await s.queue.uploadSavedForm(row)).toBe('posted');
    expect(s.server.requests.map((r) => r.path)).toEqual(['SubmitForm']);
  });

  it('keeps the form queued after a lost reply, and a second try sends it whole', async () => {
    const s = setUp();
    const row = await queued(s, 1, 1);
    s.server.replies = {
      UploadVideo: { status: 200, body: ['v'] },
      UploadImage: { status: 200, body: ['i'] },
      SubmitForm: { status: 200, body: { status: 'valid' } },
    };
    // The request still reaches the server and is recorded, but its reply is lost, which the queue
    // sees as a timeout of the post.
    s.server.drop.add('SubmitForm');
    s.toasts.length = 0;
    expect(await s.queue.uploadSavedForm(row)).toBe('refused');
    // A failed post gives the upload button back even after a tap; only a failed media step leaves
    // the row busy.
    expect(row).toMatchObject({ uploading: false, iconName: 'cloud-upload' });
    expect(s.toasts).toEqual([[QUEUE_TEXT.failed, 3000]]);
    expect(stored(s.p)).toHaveLength(1);
    // The row still names its local files, so the media can be sent again.
    expect(row.imageUrls?.[0]).toMatch(/^wardlink-media:/);

    s.server.drop.clear();
    expect(await s.queue.uploadSavedForm(row)).toBe('posted');
    const posts = s.server.requests.filter((r) => r.path === 'SubmitForm');
    // Both tries carry the same key, which is what lets a post with a lost reply and its repeat
    // count as one report.
    expect(posts.map((r) => (r.body as SavedForm).localUid)).toEqual([row.localUid, row.localUid]);
    expect(posts[1].body).toMatchObject({ imageUrls: ['i'], videoUrls: ['v'] });
  });

  it.each([
    ['a video upload answered "timeout"', 1, 0, 'UploadVideo', 2000],
    ['a picture upload answered "timeout"', 0, 1, 'UploadImage', 2000],
  ])('stops at %s, posting nothing and leaving the row busy', async (_, v, i, path, duration) => {
    const s = setUp();
    const row = await queued(s, v, i);
    s.server.replies[path] = { status: 500, body: {} };
    s.toasts.length = 0;
    expect(await s.queue.uploadSavedForm(row)).toBe('stopped');
    // The upload returns at the failed media step, so neither a later media request nor the form
    // is sent.
    expect(s.server.requests.map((r) => r.path)).toEqual([path]);
    expect(row.uploading).toBe(true);
    expect(s.toasts).toEqual([[QUEUE_TEXT.failed, duration]]);
    expect(stored(s.p)).toHaveLength(1);
  });

  it('stops before sending when a video cannot be read', async () => {
    const s = setUp();
    const row = await queued(s, 1, 0);
    // Empties the files but not the queue, so the form still names a video that can no longer be
    // read. Building the body fails before any request is made.
    await s.p.media.clear();
    s.toasts.length = 0;
    expect(await s.queue.uploadSavedForm(row)).toBe('stopped');
    expect(s.server.requests).toEqual([]);
    expect(s.toasts).toEqual([[QUEUE_TEXT.failed, 1000]]);
  });

  it('shows a video reply’s error text and still goes on', async () => {
    const s = setUp();
    const row = await queued(s, 1, 0);
    // An object with an error text is neither 'error' nor a timeout, so the upload shows the text
    // and goes on to post. The refused post then adds two toasts: the fixed word 'error' for 1000
    // ms, not its text x, and the general failure for 3000 ms.
    s.server.replies = {
      UploadVideo: { status: 200, body: { error: 'one video was too long' } },
      SubmitForm: { status: 200, body: { status: 'invalid', error: 'x' } },
    };
    s.toasts.length = 0;
    expect(await s.queue.uploadSavedForm(row)).toBe('refused');
    expect(s.toasts).toEqual([
      ['one video was too long', 1000],
      ['error', 1000],
      [QUEUE_TEXT.failed, 3000],
    ]);
  });

  it('uploads a form once when a tap and the automatic run ask at once, and tells every watcher', async () => {
    const s = setUp();
    const row = await queued(s, 0, 1);
    s.server.replies.SubmitForm = { status: 200, body: { status: 'valid' } };
    const seen: string[] = [];
    // The upload below is started without hooks, so what lands in `seen` comes through the watcher
    // alone.
    const stop = s.queue.watchUploads({
      changed: (r) => seen.push(`${r.localUid === row.localUid}:${r.uploading}:${r.iconName}`),
      removed: (rows) => seen.push(`removed:${rows.length}`),
    });
    // The automatic run's copy of the same stored form.
    const other = (await s.queue.readQueue())![0];
    // Not awaited, yet the form is marked as running before the first pause in the call, so the
    // next line already sees it and a second start is turned away.
    const tap = s.queue.uploadSavedForm(row);
    expect(s.queue.isUploading(row.localUid)).toBe(true);
    expect(await s.queue.uploadSavedForm(other, {}, { automatic: true })).toBe('busy');
    expect(await tap).toBe('posted');
    expect(s.queue.isUploading(row.localUid)).toBe(false);
    expect(s.server.requests.map((r) => r.path)).toEqual(['UploadImage', 'SubmitForm']);
    // One change when the upload starts, one when the server accepts the form, then the empty list
    // after the pause. The turned-away call adds nothing.
    expect(seen).toEqual(['true:true:cloud-upload', 'true:false:cloud-done', 'removed:0']);
    stop();
    // The busy answer comes before the record is touched, so the second copy keeps the values it
    // was read with.
    expect(other.uploading).toBe(false);
  });

  it.each([
    [
      'a lost reply',
      0,
      'SubmitForm',
      { status: 200, body: { status: 'valid' } },
      true,
      FAILURE_TEXT.noReply,
      'refused',
    ],
    [
      'a refusal with its text',
      0,
      'SubmitForm',
      { status: 200, body: { status: 'invalid', error: 'Unknown location' } },
      false,
      `${FAILURE_TEXT.refused} Unknown location`,
      'refused',
    ],
    [
      'a refusal without text',
      0,
      'SubmitForm',
      { status: 200, body: { status: 'invalid' } },
      false,
      FAILURE_TEXT.refused,
      'refused',
    ],
    [
      'a video upload without reply',
      1,
      'UploadVideo',
      { status: 500, body: {} },
      false,
      FAILURE_TEXT.noReply,
      'stopped',
    ],
  ])(
    'an automatic upload that meets %s toasts nothing and gives the row back with its reason',
    async (_, videos, path, reply, drop, reason, outcome) => {
      const s = setUp();
      const row = await queued(s, videos, 0);
      s.server.replies[path] = reply;
      if (drop) s.server.drop.add(path);
      s.toasts.length = 0;
      expect(await s.queue.uploadSavedForm(row, {}, { automatic: true })).toBe(outcome);
      // Differs from a tap: even a failed media step makes the row available again, because no one
      // is there to reopen the screen.
      expect(row.uploading).toBe(false);
      // A text from the server is appended after a space: 'The server did not take the form.
      // Unknown location'. Without a text the fixed sentence stands alone.
      expect(s.queue.failureOf(row.localUid)).toBe(reason);
      expect(s.toasts).toEqual([]);
      expect(stored(s.p)).toHaveLength(1);

      // The next try starts without the old reason.
      s.server.drop.clear();
      s.server.replies = {
        UploadVideo: { status: 200, body: ['v'] },
        SubmitForm: { status: 200, body: { status: 'valid' } },
      };
      const reasons: (string | undefined)[] = [];
      // This try is not automatic, but the reason is found all the same, since it is kept by
      // localUid and not by the kind of run.
      await s.queue.uploadSavedForm(row, {
        changed: () => reasons.push(s.queue.failureOf(row.localUid)),
      });
      // The hook fires when the row turns busy and again when it is done. The first undefined
      // proves that the old reason is cleared before the row is announced as busy.
      expect(reasons).toEqual([undefined, undefined]);
    },
  );

  it('an unreadable video stops a tap busy, and is the reason', async () => {
    const s = setUp();
    const row = await queued(s, 1, 0);
    await s.p.media.clear();
    expect(await s.queue.uploadSavedForm(row)).toBe('stopped');
    // The row stays busy although the upload has ended; the reason is recorded separately, so it
    // can be shown all the same.
    expect(row.uploading).toBe(true);
    expect(s.queue.failureOf(row.localUid)).toBe(FAILURE_TEXT.unread);
  });
});
