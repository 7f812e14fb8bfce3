// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h } from 'vue';
import type { Application } from '../src/app/types';
import SafeHtml from '../src/view/common/SafeHtml.vue';
import { provideApplication } from '../src/view/common/inject';
import { createSanitizer } from '../src/view/common/sanitize';

const sanitize = createSanitizer(window);

afterEach(() => {
  document.body.innerHTML = '';
});

describe('sanitiser', () => {
  it.each([
    ['a script element', '<p>a</p><script>window.__ran = 1</script>', '<p>a</p>'],
    ['an event handler on an image', '<img src="x" onerror="window.__ran = 1">b', 'b'],
    ['an event handler on allowed markup', '<p onclick="window.__ran = 1">c</p>', '<p>c</p>'],
    ['a javascript: link', '<a href="javascript:window.__ran=1">d</a>', '<a>d</a>'],
    ['a javascript: link in disguise', '<a href=" jAvA&#x09;script:alert(1)">d</a>', '<a>d</a>'],
    ['a data: link', '<a href="data:text/html,&lt;script&gt;x&lt;/script&gt;">e</a>', '<a>e</a>'],
    ['an address relative to the app', '<a href="/index.html">f</a>', '<a>f</a>'],
    ['SVG with a script', '<svg><script>window.__ran = 1</script><circle r="9"/></svg>g', 'g'],
    ['SVG with a handler', '<svg onload="window.__ran = 1"></svg>g', 'g'],
    ['MathML with a link', '<math><mtext><a href="javascript:1">m</a></mtext></math>h', 'h'],
    ['an iframe', '<iframe src="https://esempio.it"></iframe>i', 'i'],
    [
      'a form',
      '<form action="https://esempio.it"><input name="pwd"><button>Invia</button></form>j',
      'Inviaj',
    ],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">k', 'k'],
    [
      'a style that covers the screen',
      '<div style="position:fixed;inset:0;z-index:9999">l</div>',
      '<div>l</div>',
    ],
    ['a style sheet', '<style>body{display:none}</style>m', 'm'],
    ["the app's own classes and ids", '<p class="layer dialog-mask" id="app">n</p>', '<p>n</p>'],
    ['a base address', '<base href="https://esempio.it/">o', 'o'],
    ['a refresh', '<meta http-equiv="refresh" content="0;url=https://esempio.it">p', 'p'],
    ['a link to a style sheet', '<link rel="stylesheet" href="https://esempio.it/x.css">q', 'q'],
    ['media', '<video src="x.mp4"></video><audio src="x.mp3"></audio>r', 'r'],
    [
      'a handler smuggled through a closing tag in an attribute',
      '<p title="</p><img src=x onerror=window.__ran=1>">s</p>',
      '<p title="&lt;/p&gt;&lt;img src=x onerror=window.__ran=1&gt;">s</p>',
    ],
    [
      'markup hidden in a noscript',
      '<noscript><p title="</noscript><img src=x onerror=window.__ran=1>"></noscript>t',
      '<p>t</p>',
    ],
    ['a template', '<template><img src=x onerror="window.__ran=1"></template>u', 'u'],
    [
      'a target and opener of its own',
      '<a href="https://x.it" target="_top" rel="opener">v</a>',
      '<a href="https://x.it" target="_blank" rel="noopener noreferrer">v</a>',
    ],
  ])('removes %s', (_name, html, expected) => {
    expect(sanitize(html)).toBe(expected);
  });

  it.each([
    ['headings and paragraphs', '<h2>Titolo</h2><h3>Sotto</h3><p>Testo<br>a capo</p><hr>'],
    ['emphasis', '<p><strong>forte</strong> <b>b</b> <em>em</em> <i>i</i> <u>u</u> <s>s</s></p>'],
    [
      'sizes and marks',
      '<p>H<sub>2</sub>O, m<sup>2</sup>, <small>nota</small>, <mark>qui</mark></p>',
    ],
    ['lists', '<ul><li>uno</li><li>due</li></ul><ol start="3"><li>tre</li></ol>'],
    ['definitions', '<dl><dt>PCR</dt><dd>Proteina C reattiva</dd></dl>'],
    [
      'tables',
      '<table><caption>Valori</caption><thead><tr><th scope="col">Esame</th><th>Valore</th></tr></thead>' +
        '<tbody><tr><td colspan="2" rowspan="1">Emoglobina</td></tr></tbody></table>',
    ],
    [
      'quotes, code and abbreviations',
      '<blockquote>c</blockquote><pre><code>x</code></pre><abbr title="Velocità di eritrosedimentazione">VES</abbr>',
    ],
    [
      'links to the web, to mail and to the phone',
      '<a href="https://esempio.it/a?b=1" target="_blank" rel="noopener noreferrer">web</a>' +
        '<a href="mailto:c@esempio.it" target="_blank" rel="noopener noreferrer">mail</a>' +
        '<a href="tel:+3906" target="_blank" rel="noopener noreferrer">tel</a>',
    ],
    ['language marks', '<p lang="en" dir="ltr">flare</p>'],
  ])('keeps %s', (_name, html) => {
    expect(sanitize(html)).toBe(html);
  });
});

describe('rendered text', () => {
  function mounted(html: string) {
    const apriCollegamento = vi.fn();
    const root = document.createElement('div');
    document.body.append(root);
    const vue = createApp({ render: () => h(SafeHtml, { html }) });
    provideApplication(vue, { apriCollegamento } as unknown as Application);
    vue.mount(root);
    return { root, apriCollegamento };
  }

  it('draws the sanitised markup and opens a tapped link outside the app', () => {
    const { root, apriCollegamento } = mounted(
      '<p>Vedi <a href="https://esempio.it/mici"><strong>la guida</strong></a></p><script>window.__ran=1</script>',
    );
    expect(root.querySelector('.safe-html')?.innerHTML).toBe(
      '<p>Vedi <a href="https://esempio.it/mici" target="_blank" rel="noopener noreferrer"><strong>la guida</strong></a></p>',
    );
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    root.querySelector('strong')?.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(apriCollegamento).toHaveBeenCalledWith('https://esempio.it/mici');
  });

  it('follows no link the sanitiser emptied, and leaves taps on plain text alone', () => {
    const { root, apriCollegamento } = mounted('<p>a <a href="javascript:alert(1)">b</a></p>');
    const onLink = new MouseEvent('click', { bubbles: true, cancelable: true });
    root.querySelector('a')?.dispatchEvent(onLink);
    const onText = new MouseEvent('click', { bubbles: true, cancelable: true });
    root.querySelector('p')?.dispatchEvent(onText);
    expect([onLink.defaultPrevented, onText.defaultPrevented]).toEqual([true, false]);
    expect(apriCollegamento).not.toHaveBeenCalled();
  });
});
