/** What the server's own pages put of people's text into their HTML. */
import { describe, expect, it } from 'vitest';

import { escapeHtml } from '../src/services/html.js';

/**
 * The ampersand is decoded last. Typed text "&lt;" is escaped to "&amp;lt;", and decoding the
 * ampersand first would turn that into "<" instead of what was typed.
 */
const decode = (html: string) =>
  html
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

describe('text in a page', () => {
  it.each([
    ['a tag', '<script>alert(1)</script>'],
    ['an attribute closed early', '" onmouseover="alert(1)'],
    ['an attribute in single quotes', "' autofocus onfocus='alert(1)"],
    ['an entity typed as text', 'Flat 3 &amp; 4 &lt;b&gt;'],
    ['plain words', 'House 12, Obi Close'],
  ])('%s can open no tag or attribute, and reads back as typed', (_, text) => {
    const html = escapeHtml(text);
    // Ampersands are left out of this pattern because the escaped text itself contains them.
    expect(html).not.toMatch(/[<>"']/);
    expect(decode(html)).toBe(text);
  });
});
