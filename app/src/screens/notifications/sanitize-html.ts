import DOMPurify from 'dompurify';

// Markup from the server is shown only after this: no script, no style, no event handler, no
// form, and only addresses the browser adapter would open (others lose their attribute).
const CONFIG = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
  FORBID_ATTR: ['style'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:)/i,
};

/** The message as safe markup, ready to be placed in the page. */
export function sanitizedFragment(html: unknown): DocumentFragment {
  const fragment = DOMPurify.sanitize(typeof html === 'string' ? html : '', {
    ...CONFIG,
    RETURN_DOM_FRAGMENT: true,
  });
  return fragment ?? document.createDocumentFragment();
}

// Elements after which the reader sees a break: their texts must not run together.
const BREAKS = new Set([
  'P',
  'DIV',
  'LI',
  'BR',
  'TR',
  'TD',
  'TH',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
]);

/** The message's text without its markup, on one line (what the list's rows show). */
export function plainText(html: unknown): string {
  const fragment = sanitizedFragment(html);
  const walker = document.createTreeWalker(fragment, NodeFilter.SHOW_ELEMENT);
  const breaks: Element[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (BREAKS.has((node as Element).tagName)) breaks.push(node as Element);
  }
  for (const element of breaks) element.after(' ');
  return (fragment.textContent ?? '').replace(/\s+/g, ' ').trim();
}
