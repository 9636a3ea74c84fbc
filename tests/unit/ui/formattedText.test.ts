// @vitest-environment happy-dom
// The real sanitizer with its real settings: comments and macros are rendered from this markup.
import { describe, expect, it } from 'vitest';

// The sanitizer reads every node's name through the one `Node.prototype.nodeName` getter, as a
// browser offers it; happy-dom answers "" there and gives the name from each node class's own
// getter, so without this every element would read as nameless and be dropped.
const nodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!;
Object.defineProperty(Node.prototype, 'nodeName', {
  ...nodeName,
  get(this: Node) {
    for (let proto = Object.getPrototypeOf(this) as object; proto !== Node.prototype;) {
      const own = Object.getOwnPropertyDescriptor(proto, 'nodeName');
      if (own?.get) return own.get.call(this) as string;
      proto = Object.getPrototypeOf(proto) as object;
    }
    return nodeName.get!.call(this) as string;
  },
});
const { toSafeHtml } = await import('../../../src/ui/formattedText');

const KEPT_TAGS = ['b', 'strong', 'i', 'em', 'u', 'p', 'span', 'ul', 'ol', 'li', 'small', 'sub', 'sup'];

// Each runs code, loads content, takes input, or lays itself over the page.
const DROPPED_TAGS = [
  'script',
  'img',
  'iframe',
  'object',
  'embed',
  'svg',
  'math',
  'style',
  'link',
  'meta',
  'base',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'video',
  'audio',
  'source',
  'a',
  'div',
  'table',
  'template',
  'dialog',
];

const DROPPED_ATTRIBUTES = [
  'onclick',
  'onerror',
  'onload',
  'onmouseover',
  'onfocus',
  'onanimationstart',
  'style',
  'class',
  'id',
  'href',
  'src',
  'srcset',
  'formaction',
];

describe('formatted text through the sanitizer', () => {
  it.each(KEPT_TAGS)('keeps <%s>', (tag) => {
    expect(toSafeHtml(`<${tag}>Rust</${tag}> on the gutters`)).toBe(`<${tag}>Rust</${tag}> on the gutters`);
  });

  it('keeps a line break as <br>', () => {
    expect(toSafeHtml('Line one\r\nLine two\nLine three<br>four')).toBe(
      'Line one<br>Line two<br>Line three<br>four',
    );
  });

  it.each(DROPPED_TAGS)('drops <%s> and what it would run or load', (tag) => {
    const shown = toSafeHtml(`Before<${tag} src="x" href="x" onerror="alert(1)">inner</${tag}>After`);
    expect(shown).not.toMatch(new RegExp(`<${tag}[\\s>/]`, 'i'));
    expect(shown).not.toMatch(/alert|onerror|src=|href=/);
    expect(shown.startsWith('Before')).toBe(true);
    expect(shown.endsWith('After')).toBe(true);
  });

  it.each(DROPPED_ATTRIBUTES)('drops the %s attribute of a kept tag', (attribute) => {
    expect(toSafeHtml(`<b ${attribute}="alert(1)">Major</b> defect`)).toBe('<b>Major</b> defect');
  });

  it.each([
    ['an image that runs code as it fails', '<img src=x onerror="alert(1)">After', 'After'],
    ['a script', 'Hello<script>alert(1)</script>', 'Hello'],
    ['a link to script', '<a href="javascript:alert(1)">tap</a>', 'tap'],
    ['a frame', '<iframe src="https://example.com"></iframe>ok', 'ok'],
    ['markup written as text', '5 &lt; 6 &amp; 7 <b>ok</b>', '5 &lt; 6 &amp; 7 <b>ok</b>'],
    ['an unclosed tag', '<b>Major', '<b>Major</b>'],
    ['a script hidden in a kept tag', '<b><script>alert(1)</script>x</b>', '<b>x</b>'],
  ])('%s', (_name, text, shown) => {
    expect(toSafeHtml(text)).toBe(shown);
  });

  it.each([null, undefined, ''])('shows nothing for %s', (text) => {
    expect(toSafeHtml(text)).toBe('');
  });
});
