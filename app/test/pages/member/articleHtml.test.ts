// @vitest-environment jsdom
// Sanitising needs a real DOM parser: happy-dom lets scripts through.
import { describe, expect, it } from 'vitest';
import { appPageOf, sanitizeArticle } from '@/pages/member/articleHtml';

// The expected strings are compared whole, so attribute order and tag nesting must survive
// sanitising as well as the text.
describe('agreement sanitising', () => {
  it('keeps formatting, headings, lists, pictures and links', () => {
    const html = '<h2>标题</h2><p>段落<strong>重点</strong></p><ol><li>一</li></ol><img src="/files/a.png" alt="图"><a href="https://example.org/x">链接</a>';
    expect(sanitizeArticle(html)).toBe(html);
  });

  // Two kinds of removal appear here: script, iframe and style go together with their content,
  // while form is only unwrapped and its paragraph stays. A link with a script address loses its
  // href but keeps its text, whatever the letter case of the scheme.
  it.each([
    ['<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="JaVaScRiPt:alert(1)" onclick="alert(2)">x</a>', '<a>x</a>'],
    ['<p onmouseover="alert(1)">p</p><iframe src="https://evil"></iframe>', '<p>p</p>'],
    ['<style>body{display:none}</style><form action="https://evil"><p>f</p></form>', '<p>f</p>'],
  ])('%s becomes %s', (dirty, clean) => {
    expect(sanitizeArticle(dirty)).toBe(clean);
  });

  // The number 42 is not turned into the text "42"; anything but a string gives ''.
  it('an absent or non-text content is an empty page', () => {
    expect(sanitizeArticle(undefined)).toBe('');
    expect(sanitizeArticle(42)).toBe('');
  });

  // The address must begin with the app's own path: //evil/pages/x contains /pages/ but names
  // another host, so it yields null.
  it('opens only app pages on the page stack', () => {
    expect(appPageOf('/pages/member/article?type=2')).toBe('/pages/member/article?type=2');
    expect(appPageOf('https://example.org/pages/x')).toBeNull();
    expect(appPageOf('//evil/pages/x')).toBeNull();
    expect(appPageOf(null)).toBeNull();
  });
});
