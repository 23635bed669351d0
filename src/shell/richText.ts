// Server HTML (articles, agreements, doctor introductions) is cleaned before it is
// shown: no scripts, styles sheets, frames, forms or event handlers survive, and links
// may only open web pages in a new tab, never replace the app.
import DOMPurify from 'dompurify';

const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'link',
  'meta',
  'base',
  'svg',
  'math',
  'template',
];

export function isWebLink(href: string | null | undefined): href is string {
  return !!href && /^https?:\/\//i.test(href.trim());
}

let ready = false;

// Set up once: DOMPurify would otherwise rebuild its lists of allowed tags and attributes
// on every call, which the first screen with an introduction pays for while it draws.
function setUp(): void {
  if (ready) return;
  ready = true;
  DOMPurify.setConfig({ FORBID_TAGS, ALLOW_DATA_ATTR: false, ADD_ATTR: ['target'] });
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    const el = node as Element;
    const href = el.getAttribute('href');
    if (isWebLink(href)) {
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    } else {
      el.removeAttribute('href');
      el.removeAttribute('target');
    }
  });
}

export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined || html === '') return '';
  setUp();
  return DOMPurify.sanitize(String(html));
}
