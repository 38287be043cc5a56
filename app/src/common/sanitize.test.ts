// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

/** Parse the output again so checks look at elements, not at text that merely looks alike. */
function parse(html: string): HTMLElement {
  // The box is never attached to the document. Setting innerHTML runs the HTML parser, so entities
  // are decoded and broken markup is repaired before a check reads it.
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

/**
 * The sanitizer's FORBID_TAGS does not name svg or math. They go because its html profile admits
 * neither, so these two entries guard that setting.
 */
const ACTIVE_TAGS =
  'script, style, iframe, frame, object, embed, form, input, button, textarea, svg, math, link, meta, base';

/**
 * Returns a label for each finding instead of a yes or no, so a failing comparison with an empty
 * list shows what survived.
 */
function activeParts(html: string): string[] {
  const box = parse(html);
  const found: string[] = [];
  box.querySelectorAll(ACTIVE_TAGS).forEach((el) => found.push(`<${el.tagName.toLowerCase()}>`));
  box.querySelectorAll('*').forEach((el) => {
    for (const attr of Array.from(el.attributes)) {
      // Browsers ignore tabs and line breaks inside a scheme, so blanks and control characters are
      // taken out before the tests below. The entity row parses to "jav", a tab, then
      // "ascript:alert(1)", which becomes "javascript:alert(1)" here and is caught.
      const value = attr.value.replace(/[\s\p{Cc}]+/gu, '').toLowerCase();
      if (attr.name.startsWith('on')) found.push(`${attr.name}=`);
      if (/^(javascript|vbscript):/.test(value)) found.push(`${attr.name}=${value}`);
      // Follows the same rule as isUnsafeData in the sanitizer: "data:text/html,…" is reported,
      // "data:image/png…" is not.
      if (value.startsWith('data:') && !value.startsWith('data:image/')) found.push(`${attr.name}=${value}`);
      // The value has already lost its blanks, so "url (" is found as "url(". The match is on any
      // part of the text, so "background-position" counts as well.
      if (attr.name === 'style' && /url\(|expression|position/.test(value)) found.push(`style=${value}`);
    }
  });
  return found;
}

describe('sanitizeHtml removes everything active', () => {
  // The rows run from plain active tags to markup whose meaning shifts during parsing, such as a
  // quoted title holding a closing noscript tag. They only demand that nothing active is left, not
  // that the harmless remains are kept.
  it.each([
    ['script tag', '<p>a</p><script>alert(1)</script>'],
    ['script upper case', '<SCRIPT SRC=//x.example/x.js></SCRIPT>'],
    ['img onerror', '<img src="x" onerror="alert(1)">'],
    ['body onload', '<body onload="alert(1)"><p>x</p></body>'],
    ['javascript: href', '<a href="javascript:alert(1)">x</a>'],
    ['javascript: with entities', '<a href="jav&#x09;ascript&colon;alert(1)">x</a>'],
    ['javascript: mixed case and spaces', '<a href="  JaVaScRiPt:alert(1)">x</a>'],
    ['vbscript: href', '<a href="vbscript:msgbox(1)">x</a>'],
    ['data: html link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['data: html img', '<img src="data:text/html,<script>alert(1)</script>">'],
    ['svg onload', '<svg onload="alert(1)"><circle r="1"/></svg>'],
    ['svg script', '<svg><script>alert(1)</script></svg>'],
    [
      'svg animate href',
      '<svg><a><animate attributeName="href" values="javascript:alert(1)"/><text>x</text></a></svg>',
    ],
    ['math link', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['iframe', '<iframe src="https://x.example"></iframe>'],
    ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">'],
    ['style tag', '<style>body{display:none}</style><p>x</p>'],
    ['form with action', '<form action="https://x.example"><input name="pw"><button>go</button></form>'],
    ['button formaction', '<button formaction="javascript:alert(1)">x</button>'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://x.example">'],
    ['base href', '<base href="https://x.example/">'],
    ['nested script breakout', '<scr<script>ipt>alert(1)</scr</script>ipt>'],
    ['noscript mutation', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    ['comment breakout', '<!--<img src="--><img src=x onerror=alert(1)//">'],
    ['attribute breakout', '<img src="x" alt="&quot;onerror=alert(1)">'],
    ['style url', '<p style="background: url(javascript:alert(1))">x</p>'],
    ['style expression', '<p style="width: expression(alert(1))">x</p>'],
    ['style overlay', '<div style="position: fixed; top: 0; left: 0; width: 100%">x</div>'],
    ['link tag', '<link rel="stylesheet" href="https://x.example/x.css">'],
  ])('%s', (_name, input) => {
    const out = sanitizeHtml(input);
    // The output itself need not be empty. In the attribute breakout row the decoded quote stays
    // inside the value of alt, so no attribute name starts with "on" and the list is empty.
    expect(activeParts(out)).toEqual([]);
  });

  it('keeps the text around what it removes', () => {
    // The script's own text must vanish with its tag, while the text on both sides stays in the
    // paragraph and joins up in textContent.
    const out = sanitizeHtml('<p>招生<script>alert(1)</script>简章</p>');
    expect(parse(out).textContent).toBe('招生简章');
  });

  // The cast gets null past the compiler to reach the runtime type check. Both rows are answered
  // before a purifier is needed.
  it.each([
    ['empty', ''],
    ['not a text', null as unknown as string],
  ])('answers empty for %s input', (_name, input) => {
    expect(sanitizeHtml(input)).toBe('');
  });
});

describe('sanitizeHtml keeps formatting', () => {
  it('keeps images, adding lazy loading and the width limit', () => {
    const img = parse(
      sanitizeHtml('<img src="http://gz.test/a.png" alt="校园" style="width: 600px">'),
    ).querySelector('img');
    expect(img?.getAttribute('src')).toBe('http://gz.test/a.png');
    expect(img?.getAttribute('alt')).toBe('校园');
    expect(img?.getAttribute('loading')).toBe('lazy');
    // The hook first cleans the style to "width: 600px" and then appends the limit. Appending it
    // last matters: it overrides an ordinary max-width the picture brought along.
    expect(img?.getAttribute('style')).toBe('width: 600px; max-width: 100%');
  });

  it('keeps data: pictures', () => {
    const img = parse(sanitizeHtml('<img src="data:image/png;base64,iVBORw0KGgo=">')).querySelector('img');
    expect(img?.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
  });

  it('opens links outside the app, without handing it over', () => {
    // Both target and rel are given with unwanted values, to prove that the hook overwrites them
    // and does not merely fill in missing ones.
    const a = parse(
      sanitizeHtml('<a href="https://x.example/a" target="_self" rel="opener">官网</a>'),
    ).querySelector('a');
    expect(a?.getAttribute('href')).toBe('https://x.example/a');
    expect(a?.getAttribute('target')).toBe('_blank');
    expect(a?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(a?.textContent).toBe('官网');
  });

  // Each row ends with a selector for what must survive. The one for the cell's width compares the
  // whole style text, so it also fixes the "name: value; name: value" spacing that cleanStyle
  // writes.
  it.each([
    [
      'table',
      '<table><thead><tr><th>专业</th></tr></thead><tbody><tr><td colspan="2">数控</td></tr></tbody></table>',
      'td[colspan="2"]',
    ],
    [
      'basic formatting',
      '<p><strong>a</strong><em>b</em><u>c</u><br><span>d</span></p><ul><li>e</li></ul><h3>f</h3>',
      'strong, em, u, br, span, ul > li, h3',
    ],
    [
      'inline width on a cell',
      '<table><tr><td style="width: 30%; text-align: center">x</td></tr></table>',
      'td[style="width: 30%; text-align: center"]',
    ],
    [
      'mail and phone links',
      '<a href="mailto:a@x.example">m</a><a href="tel:4001234567">t</a>',
      'a[href^="mailto:"] + a[href^="tel:"]',
    ],
  ])('keeps %s', (_name, input, selector) => {
    const box = parse(sanitizeHtml(input));
    // Each part is looked up by itself, because querySelector on the whole list would be content
    // with a single match. The basic formatting row thus makes seven checks. A selector with a
    // comma inside it would be cut apart here.
    for (const part of selector.split(',')) expect(box.querySelector(part.trim())).not.toBeNull();
  });

  it('keeps the safe part of a style and drops the rest', () => {
    const p = parse(
      sanitizeHtml('<p style="color: red; position: absolute; font-size: 16px; z-index: 99">x</p>'),
    ).querySelector('p');
    // Of the four declarations, position and z-index are not in STYLE_ALLOWED. The other two keep
    // their order and are joined without a closing semicolon; a paragraph gets no max-width,
    // unlike a picture.
    expect(p?.getAttribute('style')).toBe('color: red; font-size: 16px');
  });
});
