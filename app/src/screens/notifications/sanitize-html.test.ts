// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { plainText, sanitizedFragment } from './sanitize-html.ts';

/**
 * Matched against attribute names as the DOM reports them, so the SVG form needs its own entry
 * with the prefix: "href" alone does not equal "xlink:href".
 */
const URI_ATTRIBUTES = ['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'srcset'];
const NEVER = ['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'STYLE', 'FORM', 'META', 'BASE', 'LINK'];

/** What in a sanitized fragment could run, load a page or change the app. */
function dangers(fragment: DocumentFragment): string[] {
  // Findings are gathered instead of stopping at the first, so a failed comparison with the empty
  // list names each tag or attribute that got through.
  const found: string[] = [];
  for (const element of fragment.querySelectorAll('*')) {
    // HTML elements report their tag name in capitals, but SVG elements keep their own case.
    // Without this, a script inside an svg would read "script" and not match NEVER.
    const tag = element.tagName.toUpperCase();
    if (NEVER.includes(tag)) found.push(tag);
    for (const { name, value } of element.attributes) {
      if (/^on/i.test(name) || name === 'style') found.push(`${tag}[${name}]`);
      // An allow-list: a value that does not start with http:, https: or mailto: is reported,
      // relative addresses included. The image with src=x therefore has to lose its src as well as
      // its onerror. Trimming keeps a blank before an allowed scheme from being reported.
      if (URI_ATTRIBUTES.includes(name) && !/^(https?:|mailto:)/i.test(value.trim())) {
        found.push(`${tag}[${name}=${value}]`);
      }
    }
  }
  return found;
}

// Each hostile message, and the text that must still be shown of it.
const HOSTILE: [string, string][] = [
  ['<img src=x onerror=alert(1)>Hello', 'Hello'],
  ['<script>alert(1)</script>Hello', 'Hello'],
  ['<a href="javascript:alert(1)">Open</a>', 'Open'],
  ['<a href="JaVaScRiPt:alert(1)">Open</a>', 'Open'],
  ['<a href="&#106;avascript:alert(1)">Open</a>', 'Open'],
  ['<a href=" javascript:alert(1)">Open</a>', 'Open'],
  ['<a href="data:text/html,<script>alert(1)</script>">Open</a>', 'Open'],
  ['<a href="vbscript:msgbox(1)" onclick="alert(1)">Open</a>', 'Open'],
  ['<svg onload=alert(1)><script>alert(1)</script></svg>Hi', 'Hi'],
  ['<svg><a xlink:href="javascript:alert(1)"><text>Hi</text></a></svg>', 'Hi'],
  ['<iframe src="javascript:alert(1)"></iframe>Hi', 'Hi'],
  ['<object data="javascript:alert(1)"></object><embed src="x.swf">Hi', 'Hi'],
  [
    '<form action="javascript:alert(1)"><button formaction="javascript:alert(1)">Go</button></form>',
    'Go',
  ],
  ['<div style="background:url(javascript:alert(1))">Hi</div>', 'Hi'],
  ['<style>body{display:none}</style>Hi', 'Hi'],
  ['<meta http-equiv="refresh" content="0;url=https://evil.example">Hi', 'Hi'],
  ['<base href="https://evil.example/">Hi', 'Hi'],
  ['<body onload=alert(1)>Hi</body>', 'Hi'],
  ['<details open ontoggle=alert(1)>Hi</details>', 'Hi'],
  ['<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ''],
  ['<noscript><p title="</noscript><img src=x onerror=alert(1)>">', ''],
  ['<img srcset="javascript:alert(1) 1x" src="https://x.example/a.png">', ''],
];

describe('sanitizing a notification message', () => {
  it.each(HOSTILE)('%s leaves nothing that runs', (message, text) => {
    const fragment = sanitizedFragment(message);
    expect(dangers(fragment)).toEqual([]);
    // The counterpart of the check above: an empty fragment has no dangers either, so this makes
    // sure the readable text survives. For the form row, the form and button go but "Go" stays.
    // plainText sanitizes the raw message itself and does not use the fragment above.
    expect(plainText(message)).toBe(text);
  });

  it('keeps the formatting and the addresses that may be opened', () => {
    const fragment = sanitizedFragment(
      '<p>Above <b>95 °F</b> <i>this week</i>: <a href="https://www.osha.gov/heat">read</a>, ' +
        '<a href="mailto:safety@acme.example">ask</a></p><ul><li>Water</li></ul>',
    );
    expect([...fragment.querySelectorAll('b, i, a, ul, li')].map((e) => e.tagName)).toEqual([
      'B',
      'I',
      'A',
      'A',
      'UL',
      'LI',
    ]);
    // getAttribute gives the address as it stands in the markup, while the href property would
    // give the browser's resolved form.
    expect([...fragment.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'https://www.osha.gov/heat',
      'mailto:safety@acme.example',
    ]);
  });

  it('reads a message that is no text as empty', () => {
    // The number and the object matter here: turned into text they would show as "7" and "[object
    // Object]", so they must be replaced by an empty text before sanitizing.
    for (const message of [undefined, null, 7, { html: '<b>x</b>' }]) {
      expect(sanitizedFragment(message).childNodes).toHaveLength(0);
      expect(plainText(message)).toBe('');
    }
  });
});

describe('the plain text of a message', () => {
  it.each([
    ['<p>Heat <b>Stress</b> Advisory</p>', 'Heat Stress Advisory'],
    ['<p>One</p><p>Two</p><ul><li>Three</li><li>Four</li></ul>', 'One Two Three Four'],
    ['Line<br>break', 'Line break'],
    ['  spaced \n\t out  ', 'spaced out'],
    // Escaped markup is text, and stays text where the row binds it.
    ['&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>'],
    ['Plain words', 'Plain words'],
  ])('%s → %s', (message, text) => {
    // A blank is put after each P, LI or BR, then runs of white space shrink to one and the ends
    // are trimmed. "One", "Two", "Three" and "Four" thus come out as four words, with no blank
    // left after the last.
    expect(plainText(message)).toBe(text);
  });
});
