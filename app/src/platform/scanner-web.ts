/*
 * Reads a code from the camera stream inside the page and settles one promise with the outcome.
 * `scanWithCamera` builds the overlay, then opens the camera and loads the detector side by side;
 * once both are ready, `detectLoop` polls the video until it finds text or the scan ends. Buttons,
 * Escape, back, failures and the delayed success go through `finish`, whose `finished` flag
 * `startCamera` and `detectLoop` check after waiting. The detector module is shared between scans,
 * while stream, timer and flags belong to one scan.
 */
import { closeOnBack } from './back-close.ts';
import type { QrScanner, ScanOptions, ScanResult } from './types.ts';

type Detector = { detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]> };
type DetectorFormat = 'ean_13' | 'ean_8' | 'qr_code' | 'pdf417';

const formatNames: Record<string, DetectorFormat> = {
  EAN_13: 'ean_13',
  EAN_8: 'ean_8',
  QR_CODE: 'qr_code',
  PDF_417: 'pdf417',
};

/** Scanner formats ("EAN_13,QR_CODE ") as the detector names them; unknown names are left out. */
export function detectorFormats(formats: string): DetectorFormat[] {
  const names = formats
    .split(',')
    .map((name) => formatNames[name.trim().toUpperCase()])
    .filter((name): name is DetectorFormat => name !== undefined);
  // The list is never empty: "EAN_13,foo" gives ['ean_13'], while "foo" alone falls back to
  // ['qr_code'].
  return names.length > 0 ? names : ['qr_code'];
}

let detectorModule: Promise<typeof import('barcode-detector/ponyfill')> | undefined;

/**
 * The ZXing reader (JavaScript and about 1 MB of WebAssembly) loads on the first scan only,
 * and its .wasm comes from our own build, never from a CDN.
 */
function loadDetectorModule(): Promise<typeof import('barcode-detector/ponyfill')> {
  // The promise is kept rather than the module, so a scan that starts during the load joins it
  // instead of starting another.
  detectorModule ??= Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]).then(([module, wasm]) => {
    const wasmUrl = wasm.default;
    // Has to run before a detector first decodes, because that is when the WebAssembly file is
    // located and fetched.
    module.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? wasmUrl : prefix + path,
      },
    });
    return module;
  });
  // A failed load is forgotten, so the next scan tries again. The caller still sees the failure,
  // since the promise returned below is the one without this handler.
  detectorModule.catch(() => {
    detectorModule = undefined;
  });
  return detectorModule;
}

const styles = `
.wl-scanner { position: fixed; inset: 0; z-index: 100000; background: #000; color: #fff;
  display: flex; flex-direction: column; font-family: var(--ion-font-family, sans-serif); }
.wl-scanner video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.wl-scanner .wl-frame { position: absolute; left: 50%; top: 45%; width: min(70vw, 70vh, 320px);
  aspect-ratio: 1; transform: translate(-50%, -50%); border: 3px solid rgba(255,255,255,.9);
  border-radius: 16px; box-shadow: 0 0 0 100vmax rgba(0,0,0,.45); }
.wl-scanner .wl-prompt { position: relative; margin: calc(24px + env(safe-area-inset-top)) 16px 0;
  text-align: center; font-size: 17px; text-shadow: 0 1px 3px #000; }
.wl-scanner .wl-result { position: absolute; left: 16px; right: 16px; top: 72%; text-align: center;
  font-size: 16px; background: rgba(0,0,0,.75); padding: 10px; border-radius: 8px;
  word-break: break-all; }
.wl-scanner .wl-bar { position: absolute; left: 0; right: 0; bottom: 0; display: flex; gap: 12px;
  justify-content: center; padding: 16px 16px calc(16px + env(safe-area-inset-bottom)); }
.wl-scanner button { min-width: 88px; min-height: 48px; border: 0; border-radius: 24px;
  padding: 0 18px; font-size: 16px; background: rgba(255,255,255,.92); color: #111; }
.wl-scanner button[aria-pressed="true"] { background: #ffd34d; }
`;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
): HTMLElementTagNameMap[K] {
  return Object.assign(document.createElement(tag), props);
}

/**
 * The web scanner: a full-screen overlay with the camera stream and the prompt. "Cancel" ends
 * the scan as cancelled; a camera that cannot be opened rejects.
 */
export function createWebScanner(): QrScanner {
  return { scan: (options) => scanWithCamera(options) };
}

function scanWithCamera(options: ScanOptions): Promise<ScanResult> {
  return new Promise<ScanResult>((resolve, reject) => {
    let facing: 'environment' | 'user' = options.camera === 'front' ? 'user' : 'environment';
    let stream: MediaStream | undefined;
    // The last state the camera accepted. It outlives the stream, so a light switched on by hand
    // is requested again after a flip.
    let torchOn = false;
    let finished = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const root = element('div', { className: 'wl-scanner' });
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', options.prompt);
    const video = element('video', { muted: true, playsInline: true, autoplay: true });
    video.setAttribute('aria-hidden', 'true');
    const frame = element('div', { className: 'wl-frame' });
    const prompt = element('p', { className: 'wl-prompt', textContent: options.prompt });
    const result = element('p', { className: 'wl-result', hidden: true });
    result.setAttribute('role', 'status');
    const bar = element('div', { className: 'wl-bar' });
    const torch = element('button', { type: 'button', textContent: 'Torch', hidden: true });
    torch.setAttribute('aria-pressed', 'false');
    const flip = element('button', { type: 'button', textContent: 'Flip camera' });
    flip.hidden = !options.showFlipCameraButton;
    const cancel = element('button', { type: 'button', textContent: 'Cancel' });
    bar.append(torch, flip, cancel);
    root.append(element('style', { textContent: styles }), video, frame, prompt, result, bar);

    function stopStream(): void {
      stream?.getTracks().forEach((track) => track.stop());
      stream = undefined;
      video.srcObject = null;
    }

    // The first outcome wins and later calls do nothing. Cancelling while a result is displayed
    // therefore clears the timer and reports the scan as cancelled, without the text.
    function finish(outcome: { value: ScanResult } | { error: unknown }): void {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      stopStream();
      document.removeEventListener('keydown', onKey);
      root.remove();
      if ('value' in outcome) resolve(outcome.value);
      else reject(outcome.error);
    }

    function onKey(event: KeyboardEvent): void {
      if (event.key === 'Escape') finish({ value: { cancelled: true, text: '' } });
    }

    async function setTorch(on: boolean): Promise<void> {
      const track = stream?.getVideoTracks()[0];
      if (!track) return;
      try {
        await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
        torchOn = on;
        torch.setAttribute('aria-pressed', String(on));
      } catch {
        // Some cameras report a torch they cannot switch; the button then does nothing.
      }
    }

    async function startCamera(): Promise<void> {
      // The old camera is released before the next is requested, as many phones cannot open two at
      // once.
      stopStream();
      const next = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: facing },
        audio: false,
      });
      // The user may cancel while the permission question is open. `finish` had no stream to stop
      // then, so the late one is stopped here; otherwise the camera would stay on with no overlay.
      if (finished) {
        next.getTracks().forEach((track) => track.stop());
        return;
      }
      stream = next;
      video.srcObject = next;
      // A refused `play` does not end the scan; `detectLoop` simply waits until the video has a
      // frame.
      await video.play().catch(() => undefined);
      const track = next.getVideoTracks()[0];
      // `torch` is not in the DOM typings yet; cameras with a light report it.
      const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
      const canTorch = options.showTorchButton && capabilities?.torch === true;
      torch.hidden = !canTorch;
      if (canTorch && (options.torchOn || torchOn)) await setTorch(true);
    }

    async function detectLoop(detector: Detector): Promise<void> {
      while (!finished) {
        // False before the first frame and while a flip swaps streams; the loop then just waits
        // for its next turn.
        if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
          // A detection that fails counts as a frame without a code, so one bad frame does not end
          // the scan.
          const codes = await detector.detect(video).catch(() => []);
          const text = codes.find((code) => code.rawValue)?.rawValue;
          // The scan may have ended during the detection, and its text must not start a timer
          // after `finish` has cleared up.
          if (text && !finished) {
            result.textContent = text;
            result.hidden = false;
            stopStream();
            // The camera is already off while the text stays on screen. With a
            // `resultDisplayDuration` of 1500 the promise resolves about 1.5 seconds after the
            // read.
            timer = setTimeout(
              () => finish({ value: { cancelled: false, text } }),
              options.resultDisplayDuration,
            );
            return;
          }
        }
        // The pause starts after a detection has completed, so detections never overlap and there
        // are at most about eight a second (1000 / 120).
        await new Promise((r) => setTimeout(r, 120));
      }
    }

    cancel.addEventListener('click', () => finish({ value: { cancelled: true, text: '' } }));
    // Back ends the scan as cancelled, leaving the screen under it.
    closeOnBack(root, () => finish({ value: { cancelled: true, text: '' } }));
    torch.addEventListener('click', () => void setTorch(!torchOn));
    flip.addEventListener('click', () => {
      facing = facing === 'environment' ? 'user' : 'environment';
      // A camera that fails to open after a flip ends the whole scan with its error, as the
      // previous stream is already stopped.
      startCamera().catch((error: unknown) => finish({ error }));
    });
    document.addEventListener('keydown', onKey);
    document.body.append(root);
    cancel.focus();

    // Browsers leave `mediaDevices` undefined on pages without a secure context, hence the
    // optional access. `finish` also removes the overlay that was just added.
    if (!navigator.mediaDevices?.getUserMedia) {
      finish({ error: new Error('No camera access in this browser') });
      return;
    }
    // If the module fails first, `finish` runs at once and a camera that opens later is stopped by
    // the check in `startCamera`.
    Promise.all([startCamera(), loadDetectorModule()])
      .then(([, module]) => {
        if (finished) return;
        const detector = new module.BarcodeDetector({
          formats: detectorFormats(options.formats),
        });
        return detectLoop(detector);
      })
      .catch((error: unknown) => finish({ error }));
  });
}
