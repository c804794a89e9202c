import { closeOnBack } from './back-close.ts';
import { LOCAL_MEDIA, type MediaStore, type PhotoViewer } from './types.ts';

/** What the viewer loads: a picture from the web, or one of the media store's files. */
export type ViewerSource = { kind: 'web'; href: string } | { kind: 'local'; address: string };

const WEB_PROTOCOLS = new Set(['http:', 'https:', 'blob:']);

/**
 * The source the viewer may show for `url`, or null: only web and blob addresses (relative ones
 * resolved against `base`) and the media store's local addresses. Anything else (javascript:,
 * data:, file:, a scheme of another app) is not loaded at all.
 */
export function viewerSource(url: unknown, base?: string): ViewerSource | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  if (url.startsWith(LOCAL_MEDIA)) return { kind: 'local', address: url };
  try {
    const parsed = new URL(url, base);
    return WEB_PROTOCOLS.has(parsed.protocol) ? { kind: 'web', href: parsed.href } : null;
  } catch {
    return null;
  }
}

const SVG = 'http://www.w3.org/2000/svg';

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

/** Above the screen toolkit's overlays, which count up from 20000. */
const Z_INDEX = '2147483000';

/**
 * The photo viewer of the web view, used on phones too: a plain-DOM overlay over the whole
 * screen (no toolkit components, so it costs nothing until a picture is opened). The picture
 * is loaded as a plain `<img>`: no extra request headers and no referrer; there is nothing to
 * share it with.
 */
export function createPhotoViewer(
  media: Pick<MediaStore, 'displayUrl'>,
  doc: Document = document,
): PhotoViewer {
  let closeShown: (() => void) | undefined;

  return {
    async show(url, title) {
      const source = viewerSource(url, doc.baseURI);
      if (!source) return;
      let src: string;
      if (source.kind === 'local') {
        src = await media.displayUrl(source.address).catch(() => '');
        if (!src) return;
      } else {
        src = source.href;
      }
      // A URL we made for a stored file is ours to let go of; one we were given is not.
      const ownUrl = source.kind === 'local' && src.startsWith('blob:');
      // One viewer at a time: a new picture replaces the one shown.
      closeShown?.();
      await new Promise<void>((resolve) => {
        const close = openOverlay(doc, src, typeof title === 'string' ? title : '', () => {
          if (closeShown === close) closeShown = undefined;
          if (ownUrl) URL.revokeObjectURL(src);
          resolve();
        });
        closeShown = close;
      });
    },
  };
}

/** Shows the overlay; the function returned closes it (once), then calls `onClosed`. */
function openOverlay(doc: Document, src: string, title: string, onClosed: () => void) {
  const returnFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;

  const overlay = doc.createElement('div');
  overlay.className = 'photo-viewer';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', title || 'Photo');
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: Z_INDEX,
    display: 'flex',
    flexDirection: 'column',
    background: '#000000',
    color: '#ffffff',
    paddingTop: 'env(safe-area-inset-top, 0px)',
    paddingBottom: 'env(safe-area-inset-bottom, 0px)',
    touchAction: 'pinch-zoom',
  });

  const bar = doc.createElement('div');
  Object.assign(bar.style, {
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    minHeight: '56px',
    padding: '0 4px 0 16px',
    flex: '0 0 auto',
  });

  const heading = doc.createElement('h2');
  heading.className = 'photo-viewer-title';
  heading.textContent = title;
  Object.assign(heading.style, {
    flex: '1 1 auto',
    margin: '0',
    fontSize: '17px',
    fontWeight: '600',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  });

  const closeButton = doc.createElement('button');
  closeButton.type = 'button';
  closeButton.setAttribute('aria-label', 'Close');
  closeButton.appendChild(closeIcon(doc));
  Object.assign(closeButton.style, {
    flex: '0 0 auto',
    width: '48px',
    height: '48px',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '0',
    border: '0',
    borderRadius: '50%',
    background: 'transparent',
    color: 'inherit',
    cursor: 'pointer',
  });

  const picture = doc.createElement('img');
  picture.referrerPolicy = 'no-referrer';
  picture.decoding = 'async';
  picture.draggable = false;
  picture.alt = title || 'Photo';
  picture.src = src;
  Object.assign(picture.style, {
    flex: '1 1 auto',
    minHeight: '0',
    width: '100%',
    height: '100%',
    objectFit: 'contain',
  });

  bar.append(heading, closeButton);
  overlay.append(bar, picture);

  // While the viewer is open, the page under it is out of reach of taps and screen readers
  // alike (aria-modal alone leaves it readable to some), and nothing under it counts as shown.
  const madeInert = [...doc.body.children].filter((el) => !el.hasAttribute('inert'));

  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    doc.removeEventListener('keydown', onKey, true);
    doc.removeEventListener('ionBackButton', onBackButton);
    for (const el of madeInert) el.removeAttribute('inert');
    overlay.remove();
    if (returnFocus?.isConnected) returnFocus.focus();
    onClosed();
  };

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      close();
    } else if (event.key === 'Tab') {
      // The close button is the only control: focus stays on it.
      event.preventDefault();
      closeButton.focus();
    }
  };
  // The phone's back button closes the viewer rather than leaving the screen under it.
  const onBackButton = (event: Event) =>
    (event as CustomEvent<BackButtonDetail>).detail?.register(150, close);

  closeButton.addEventListener('click', close);
  // The browser's back too: the router asks the topmost such dialog to close.
  closeOnBack(overlay, close);
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('ionBackButton', onBackButton);
  for (const el of madeInert) el.setAttribute('inert', '');
  doc.body.appendChild(overlay);
  closeButton.focus();
  return close;
}

function closeIcon(doc: Document): SVGSVGElement {
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '28');
  svg.setAttribute('height', '28');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const path = doc.createElementNS(SVG, 'path');
  path.setAttribute('d', 'M6 6l12 12M18 6L6 18');
  path.setAttribute('stroke', 'currentColor');
  path.setAttribute('stroke-width', '2.5');
  path.setAttribute('stroke-linecap', 'round');
  path.setAttribute('fill', 'none');
  svg.appendChild(path);
  return svg;
}
