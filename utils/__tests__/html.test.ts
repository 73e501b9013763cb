/*
 * Checks the helpers that detect markup, turn HTML into plain text and turn plain text into HTML.
 * Each table row is one input with its exact output, line breaks included, and no row depends on
 * another. The last table chains the two converters, so a change to the escaping or the paragraph
 * breaks of one has to be matched in the other.
 */
import { escapeHtml, hasHtml, htmlToText, textToHtml } from '../index';

describe('hasHtml', () => {
  // A bare < or > is not enough, so sums such as '1<2 y 3>2' stay plain text; a tag or a character
  // reference is what counts.
  test.each<[string, string | null | undefined, boolean]>([
    ['a comparison', 'a < b', false],
    ['two comparisons', '1<2 y 3>2', false],
    ['an empty text', '', false],
    ['none', null, false],
    ['a named reference', '5 &gt; 3', true],
    ['a numeric reference', 'caf&#233;', true],
    ['a line break', 'x<br>y', true],
    ['a closing tag in capitals', 'fin</P>', true],
  ])('given %s, then the markup test says as expected', (_label, text, expected) => {
    expect(hasHtml(text)).toBe(expected);
  });
});

describe('htmlToText', () => {
  // References are decoded once and do not create tags: '&lt;b&gt;' ends as the visible text <b>,
  // and '&amp;lt;' stops at '&lt;'. The exact name wins, so '&Ntilde;' is Ñ, while '&NTILDE;'
  // falls back to ñ. Unicode ends at 10FFFF, so 110000 is one too far and stays as written.
  test.each<[string, string | null | undefined, string]>([
    ['none', null, ''],
    ['an empty text', '', ''],
    ['plain text, blanks at its ends kept', '  Hola mundo  ', '  Hola mundo  '],
    ['named and numeric references', 'Caf&eacute; &amp; t&#233;', 'Café & té'],
    ['names in capitals, an unknown name and hex/decimal numbers', 'x &AMP; y &NTILDE; &foo; &#x41;&#65;', 'x & y ñ &foo; AA'],
    ['a name with its own capital', '&Ntilde;and&uacute;', 'Ñandú'],
    ['nbsp as a plain blank and punctuation', '&iquest;Qu&eacute;&nbsp;tal?&hellip; &mdash;&bull;', '¿Qué tal?… —•'],
    ['a reference decoded once only', 'a &amp;lt; b', 'a &lt; b'],
    ['an escaped tag stays as text', '&lt;b&gt;negrita&lt;/b&gt;', '<b>negrita</b>'],
    ['numbers beyond the last code point stay', '&#x110000; &#99999999999999999999;', '&#x110000; &#99999999999999999999;'],
    ['an astral code point', '&#x1F600;', '😀'],
    ['two paragraphs', '<p>Hola</p><p>Mundo</p>', 'Hola\n\nMundo'],
    ['a list of two items', '<ul><li>uno</li><li>dos</li></ul>', '• uno\n\n• dos'],
    ['empty paragraphs between two', '<p>A</p><p></p><p></p><p>B</p>', 'A\n\nB'],
    ['line breaks of every spelling', 'a<br>b<BR/>c< br />d', 'a\nb\nc\nd'],
    ['a br with attributes, removed without a break', 'a<br class="x">b', 'ab'],
    ['inline markup stripped, carriage returns removed', '<div><b>Uno</b>\r\n<i>dos</i>   </div>', 'Uno\ndos'],
    ['headings and quotes as blocks', '<h2>Título</h2><blockquote>cita</blockquote>', 'Título\n\ncita'],
  ])('given %s, then the plain text is as expected', (_label, html, expected) => {
    expect(htmlToText(html)).toBe(expected);
  });
});

describe('textToHtml', () => {
  test.each([
    ['lines trimmed, empty ones dropped and escaped', 'Uno\n\n  Dos & <tres>  ', '<p>Uno</p><p>Dos &amp; &lt;tres&gt;</p>'],
    ['quotation marks kept', 'Dijo "sí"', '<p>Dijo "sí"</p>'],
    ['carriage returns of another system', 'a\r\nb', '<p>a</p><p>b</p>'],
    ['an empty text', '', ''],
    ['blank lines only', '  \n\t\n ', ''],
  ])('given %s, then the HTML is as expected', (_label, text, expected) => {
    expect(textToHtml(text)).toBe(expected);
  });

  // Order matters here: were < replaced first, the & of its new '&lt;' would be escaped again,
  // giving '&amp;lt;'.
  test('given an ampersand before markup, then it is escaped first and not twice', () => {
    expect(escapeHtml('&lt; & <')).toBe('&amp;lt; &amp; &lt;');
  });

  // Line breaks survive only as one blank line between paragraphs. 'Uno\nDos' would not fit this
  // table: each line becomes a paragraph, and paragraphs come back with a blank line between them.
  test.each([
    'Café & té',
    '<b>no es negrita</b>',
    'Uno\n\nDos',
    '5 > 3 & 2 < 4',
  ])('given the plain text %p, when turned to HTML and back, then it comes back the same', (text) => {
    expect(htmlToText(textToHtml(text))).toBe(text);
  });
});
