import type { AlertButton, AlertOptions } from '@ionic/core/components';
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, reactive } from 'vue';
import { isoMediaBytes } from '../../../platform/testing.ts';
import type { SavedForm } from '../../../services/forms-service.ts';
import { NetworkService } from '../../../services/network-service.ts';
import { createServiceStack } from '../../../services/testing.ts';
import { FORM_SERVICES, type AlertControl, type FormServices } from './form-services.ts';
import { FORM_TEXT } from './texts.ts';
import { useFormScreen, type FormScreen, type PostedMedia } from './use-form-screen.ts';

/**
 * Differs from FORM_TEXT.failed, so a toast with this text proves that the screen's own option was
 * used.
 */
const VIDEO_TIMEOUT = 'Something went wrong. Please try again later..';

/** The toolkit's alert, answered by pressing the button `answer` names as soon as it shows. */
function fakeAlerts() {
  const shown: AlertOptions[] = [];
  const control = {
    answer: 'No',
    shown,
    // The promise's executor runs at once, so closed already holds the real resolver when the
    // alert is returned; the empty function only gives it a first value.
    async create(options: AlertOptions) {
      shown.push(options);
      let closed: (value: { role?: string }) => void = () => undefined;
      const dismissed = new Promise<{ role?: string }>((resolve) => (closed = resolve));
      return {
        present: async () => {
          // The answer is read when the alert is presented, so a test can change it between two
          // Submits. If no button has that text, the alert still closes, with no role.
          const button = (options.buttons ?? []).find(
            (b): b is AlertButton => typeof b !== 'string' && b.text === control.answer,
          );
          // The handler ends before the dismissal resolves, so code waiting on onDidDismiss sees
          // the handler's effects.
          await button?.handler?.(undefined);
          closed({ role: button?.role });
        },
        onDidDismiss: () => dismissed,
      } as unknown as HTMLIonAlertElement;
    },
  };
  return control;
}

function setUp() {
  const stack = createServiceStack();
  const alerts = fakeAlerts();
  const navigate = vi.fn();
  const posts: { media: PostedMedia; localUid: string }[] = [];
  const services: Partial<FormServices> = {
    forms: stack.forms,
    media: stack.media,
    network: new NetworkService(stack.p.network, stack.prompts),
    alerts: alerts as AlertControl,
    geo: { checkGPSPermission: () => undefined },
    router: { navigate },
    openMapPicker: async () => ({ dismissed: true, data: 'Gate 3' }),
  };
  let screen: FormScreen | undefined;
  // The composable injects its services, provides itself to rows and registers hooks, so it has to
  // run inside a component's setup.
  const wrapper = mount(
    defineComponent({
      setup() {
        // Must be reactive: validity and the renewal of the key both follow changes to this
        // object.
        const model = reactive(stack.forms.generateForm());
        screen = useFormScreen({
          model,
          label: 'O&I',
          formId: 'oiForm',
          setUserValues: () => undefined,
          // Records the post and does nothing else. The form stays open and unedited, as after a
          // failed post, so a test can submit it again.
          submitFinalForm: async (media, localUid) => void posts.push({ media, localUid }),
          media: { videoTimeoutText: VIDEO_TIMEOUT },
        });
        return () => null;
      },
    }),
    // Provided as the app's screens would get them, for every composable below.
    { global: { provide: { [FORM_SERVICES]: services } } },
  );
  // Setup runs synchronously during mount, so the screen is assigned by now.
  const form = screen!;
  // Valid: a location, a concern type and an activity.
  form.setField('q4', 'Gate 3');
  form.setField('q7', 'Housekeeping');
  form.setField('q8', 'Walkways');

  async function attachVideo() {
    const bytes = isoMediaBytes(['mp42'], [1, 2, 3]);
    stack.p.nextVideo = {
      name: 'walk.mp4',
      type: 'video/mp4',
      size: bytes.length,
      blob: new Blob([bytes]),
    };
    await form.media.addVideo('library');
    return form.media.vdos.at(-1)!;
  }
  async function attachPicture() {
    stack.p.nextPicture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    await form.media.takePicture('camera');
    return form.media.images.at(-1)!;
  }
  // Reads the stored queue directly; undefined until a form has been saved.
  const queued = () => stack.p.memory.get('localForms') as SavedForm[] | undefined;
  // Gives null once the copy at that address is deleted.
  const stored = (address: string) => stack.p.media.stat(address);
  return {
    ...stack,
    alerts,
    navigate,
    posts,
    form,
    wrapper,
    attachVideo,
    attachPicture,
    queued,
    stored,
  };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the form screen', () => {
  it('uploads the videos, then the pictures, then posts, under one key until the form changes', async () => {
    const s = setUp();
    await s.attachVideo();
    await s.attachPicture();
    s.server.replies = {
      UploadVideo: { status: 200, body: ['https://srv.example/media/a/walk~~1.mp4'] },
      UploadImage: { status: 200, body: ['https://srv.example/media/b/p.jpg'] },
    };
    await s.form.logForm();
    // The order counts here: logForm finishes the videos before it starts the pictures.
    expect(s.server.requests.map((r) => r.path)).toEqual(['UploadVideo', 'UploadImage']);
    expect(s.log.loaders).toEqual(['Uploading 1 video', 'Uploading 1 image']);
    expect(s.posts).toEqual([
      {
        media: {
          videoUrls: ['https://srv.example/media/a/walk~~1.mp4'],
          imageUrls: ['https://srv.example/media/b/p.jpg'],
        },
        localUid: expect.stringMatching(/^[0-9a-z]{2,26}$/),
      },
    ]);
    const first = s.posts[0].localUid;

    // The post failed (or its reply was lost): the unchanged form goes again under its key.
    await s.form.logForm();
    // Uploading and posting do not touch the model or the attachment lists, so the key is kept.
    expect(s.posts[1].localUid).toBe(first);

    // Any edit makes it another form: of the model, or of the attachments.
    s.form.setField('q10', 'Cables across the walkway');
    await s.form.logForm();
    expect(s.posts[2].localUid).not.toBe(first);
    s.form.media.remove(s.form.media.images[0]);
    await s.form.logForm();
    expect(s.posts[3].localUid).not.toBe(s.posts[2].localUid);
    // Four posts with three keys: the first two share one, and the field edit and the removed
    // picture each brought a new one.
    expect(new Set(s.posts.map((p) => p.localUid)).size).toBe(3);
  });

  it('offline, "No" keeps everything; "Okay" queues the form under the key already sent and goes home', async () => {
    const s = setUp();
    const video = await s.attachVideo();
    // This online Submit creates the key that the offline save must reuse later.
    await s.form.logForm();
    const sent = s.posts[0].localUid;

    s.p.setOnline(false);
    await s.form.logForm();
    expect(s.alerts.shown.map(({ header, message }) => [header, message])).toEqual([
      [FORM_TEXT.offlineHeader, FORM_TEXT.offlineMessage],
    ]);
    expect(s.navigate).not.toHaveBeenCalled();
    expect(s.posts).toHaveLength(1);
    expect(s.form.canSubmit).toBe(true);

    s.alerts.answer = 'Okay';
    await s.form.logForm();
    expect(s.navigate).toHaveBeenCalledWith('/home', 'back', 'pop');
    // The Okay handler starts the save without waiting for it, so the queue may fill after logForm
    // has returned.
    await vi.waitFor(() => expect(s.queued()).toHaveLength(1));
    // The same key in the queue lets a post whose reply was lost be recognised when the saved form
    // is uploaded.
    expect(s.queued()![0]).toMatchObject({ localUid: sent, videoUrls: [video] });
    expect(s.toasts).toContainEqual(['O&I Form Successfully Saved', 2000]);

    // The queue names the video: its copy outlives the screen.
    s.wrapper.unmount();
    await nextTick();
    expect(await s.stored(video)).not.toBeNull();
  });

  it.each([
    ['a picture that cannot be read', 'picture', [FORM_TEXT.failed, 1000]],
    ['a video upload answered "timeout"', 'video', [VIDEO_TIMEOUT, undefined]],
  ] as const)('stops at %s: nothing is posted and Submit works again', async (_, kind, toast) => {
    const s = setUp();
    let picture = '';
    if (kind === 'picture') {
      picture = await s.attachPicture();
      // Deletes the file behind the screen's back: the picture is still listed, so the upload has
      // to fail on reading it.
      await s.p.media.remove(s.media.pathForImage(picture));
    } else {
      await s.attachVideo();
      s.server.replies.UploadVideo = { status: 500, body: {} };
    }
    await s.form.logForm();
    expect(s.posts).toEqual([]);
    expect(s.toasts).toEqual([toast]);
    // The upload overlay is closed on failure too, and just once.
    expect(s.log.dismissals).toBe(1);
    expect(s.form.submitting).toBe(false);

    // Mended (the picture taken out, the server back), the same screen sends the form.
    if (kind === 'picture') s.form.media.remove(picture);
    // Matters only to the video case; with its picture removed, the other form has nothing to
    // upload and posts directly.
    s.server.replies.UploadVideo = { status: 200, body: ['v'] };
    await s.form.logForm();
    expect(s.posts).toHaveLength(1);
  });

  it('left without sending or saving, deletes its video copies and keeps its pictures', async () => {
    const s = setUp();
    const kept = await s.attachVideo();
    const removed = await s.attachVideo();
    const picture = await s.attachPicture();
    s.form.media.videoremove(removed);
    // Removal deletes the copy in the background, hence the wait. The other video came from the
    // same file name, so its survival shows that copies have separate addresses.
    await vi.waitFor(async () => expect(await s.stored(removed)).toBeNull());
    expect(await s.stored(kept)).not.toBeNull();

    s.wrapper.unmount();
    await vi.waitFor(async () => expect(await s.stored(kept)).toBeNull());
    // Checked after the video copy has gone, when the clean-up on unmount has demonstrably run.
    expect(await s.stored(s.media.pathForImage(picture))).not.toBeNull();
  });

  it('offline, a change of region clears the location chosen in the old one', async () => {
    const s = setUp();
    expect(s.form.canSubmit).toBe(true);
    // The location is cleared before the stored lists are read, so the result does not depend on
    // this region being among them.
    await s.form.getOfflineLocations('Ship Channel');
    expect(s.form.model.q4.value).toBe('');
    expect(s.form.canSubmit).toBe(false);
  });
});
