/*
 * Checks the light mark-up from the scanner up to the drawn tree, mostly by turning results into
 * short strings and comparing those. Block and inline cases come first, with a regular expression
 * as a second opinion on the inline scanner. The view cases then read styles, text and test ids
 * from rendered host elements. The last part feeds growing prefixes of an answer to one parser or
 * one mounted view and demands the same result as a fresh parse or a fresh mount. That parser
 * carries state from call to call, so the order of the prefixes matters and every run starts with
 * a new one.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet, Text } from 'react-native';
import {
  GrowingAnswer,
  inlineSpans,
  MarkdownLite,
  parseBlocks,
  splitBlocks,
  type InlineRun,
  type ParsedAnswer,
} from '.';

/** Runs as one string: plain text as is, marks as [b:…], [i:…], [m:…] (emphasis at weight 500), [c:…]. */
function marked(runs: InlineRun[]): string {
  // Neighbouring runs are joined with nothing between them, so blanks around a mark have to come
  // from the runs themselves: 'a *word* here' gives 'a [i:word] here'.
  return runs
    .map((r) => {
      if (r.mark === null) return r.text;
      if (r.mark === 'bold') return `[b:${r.text}]`;
      if (r.mark === 'code') return `[c:${r.text}]`;
      // What is left here is emphasis, and the italic flag tells its two looks apart: slanted
      // gives [i:…], upright gives [m:…].
      return r.italic ? `[i:${r.text}]` : `[m:${r.text}]`;
    })
    .join('');
}

/** Blocks as "kind: runs", numbered items with their marker. */
function outline(text: string): string[] {
  // Runs the block splitter and the inline scanner one after the other, always left to right, so a
  // wrong string may come from either. The marker is printed as the parser returns it, which is
  // how '3) word' shows up as 'numbered 3. word'.
  return splitBlocks(text).map((b) => {
    const runs = marked(inlineSpans(b.text, false));
    return b.kind === 'numbered' ? `numbered ${b.marker} ${runs}` : `${b.kind}: ${runs}`;
  });
}

// The reference: the pattern the scanner stands for (this engine has lookbehind).
const REFERENCE = /\*\*(.+?)\*\*|(?<![*\w])\*(?!\s)(.+?)(?<!\s)\*(?![*\w])|`([^`]+)`/g;
/**
 * Rewrites a text in the notation of marked(), using the pattern alone. Matches come left to right
 * and never overlap, and at one position bold is tried before emphasis: '***x***' takes '**', the
 * shortest body '*x' and '**', and leaves one star, giving '[b:*x]*'.
 */
function referenceSpans(text: string): string {
  let out = '';
  let at = 0;
  // matchAll works on a copy of the expression, so the shared global REFERENCE keeps no position
  // from one text to the next.
  for (const m of text.matchAll(REFERENCE)) {
    out += text.slice(at, m.index);
    // A group that took no part in the match is undefined, so exactly one of the three is set and
    // picks the label.
    out += m[1] !== undefined ? `[b:${m[1]}]` : m[2] !== undefined ? `[i:${m[2]}]` : `[c:${m[3]}]`;
    // Continues after the whole match, not after its group; otherwise the closing stars or
    // backtick would be copied as plain text.
    at = m.index + m[0].length;
  }
  return out + text.slice(at);
}

describe('blocks', () => {
  it.each<[string, string, string[]]>([
    ['a single line feed joins lines with a blank', 'one\ntwo', ['paragraph: one two']],
    ['an empty line parts paragraphs', 'one\n\ntwo', ['paragraph: one', 'paragraph: two']],
    ['a line of blanks counts as empty', 'one\n   \t\ntwo', ['paragraph: one', 'paragraph: two']],
    ['carriage returns are dropped', 'one\r\ntwo\r\n\r\nthree', ['paragraph: one two', 'paragraph: three']],
    ['paragraph lines are trimmed', '  one  \n  two', ['paragraph: one two']],
    ['three bullet characters', '- a\n* b\n• c', ['bullet: a', 'bullet: b', 'bullet: c']],
    ['indented bullets', '  - a\n    * b\n\t• c', ['bullet: a', 'bullet: b', 'bullet: c']],
    ['a number with a parenthesis', '3) word', ['numbered 3. word']],
    ['numbers as written', '10. ten\n2. two', ['numbered 10. ten', 'numbered 2. two']],
    ['a digit and a dot before a word', '1.word', ['paragraph: 1.word']],
    ['a hyphen before a word', '-word', ['paragraph: -word']],
    ['a heading of two', '## Title', ['heading: Title']],
    ['a heading of six', '###### Six', ['heading: Six']],
    ['seven number signs', '####### Seven', ['paragraph: ####### Seven']],
    ['a number sign before a word', '#tag', ['paragraph: #tag']],
    ['an item ends the paragraph', 'intro\n- a\nafter', ['paragraph: intro', 'bullet: a', 'paragraph: after']],
    ['a bullet star closed later stays', '* item with a star*', ['bullet: item with a star*']],
    ['an empty text', '', []],
    ['only line feeds', '\n\n\n', []],
  ])('%s', (_name, text, want) => {
    // toEqual on the whole list also catches an extra or missing block, such as an empty paragraph
    // made from blank lines.
    expect(outline(text)).toEqual(want);
  });
});

describe('inline runs', () => {
  it.each<[string, string, string]>([
    ['emphasis in a sentence', 'a *word* here', 'a [i:word] here'],
    ['a product without blanks', '2*3*4', '2*3*4'],
    ['bold', 'so **good** really', 'so [b:good] really'],
    ['bold holding emphasis keeps the single stars', '**very *hot* sauce**', '[b:very *hot* sauce]'],
    ['an unclosed bold', 'two **stars and no end', 'two **stars and no end'],
    ['code without backticks', 'try `miso` today', 'try [c:miso] today'],
    ['two backticks with nothing between', 'empty `` ticks', 'empty `` ticks'],
    ['emphasis must not open before a blank', 'a * b* c', 'a * b* c'],
    ['emphasis must not close after a blank', 'a *b * c', 'a *b * c'],
    ['emphasis must not close before a word character', '*a*b', '*a*b'],
    ['underscores stay', '_not this_', '_not this_'],
    [
      'links stay as typed',
      'see [menu](https://x.test/a*b*) or https://x.test',
      'see [menu](https://x.test/a*b*) or https://x.test',
    ],
    ['the leftmost mark wins', '`a *b*` *c*', '[c:a *b*] [i:c]'],
    ['bold before emphasis at one place', '***x***', '[b:*x]*'],
    ['four stars read as emphasis of two', '****', '[i:**]'],
    ['emoji and marks of right-to-left text', '🍕 **שלום** *עולם* \u200f', '🍕 [b:שלום] [i:עולם] \u200f'],
  ])('%s', (_name, text, want) => {
    // The expected string is written by hand and checked against the scanner first; the next check
    // ties the pattern to the same case, so the two cannot drift together unnoticed.
    expect(marked(inlineSpans(text, false))).toBe(want);
    expect(marked(inlineSpans(text, false))).toBe(referenceSpans(text));
  });

  // Direction changes only the look of emphasis, not where it is found: left to right it is italic
  // with no weight of its own, right to left it has weight 500 and no slant.
  it('draws emphasis upright at weight 500 in right-to-left text', () => {
    const [, em] = inlineSpans('זה *חם* מאוד', true);
    expect(em).toEqual({ text: 'חם', mark: 'emphasis', weight: 500, italic: false });
    expect(inlineSpans('*hot*', false)[0]).toEqual({ text: 'hot', mark: 'emphasis', weight: null, italic: true });
  });

  it('agrees with the pattern on random texts of marks, words, blanks and line breaks', () => {
    const alphabet = ['*', '*', '*', '`', 'a', 'b', '1', '_', ' ', '\n', '\u2028', 'ש', '🍕', '\t'];
    let seed = 7;
    // A fixed seed gives the same 3000 texts on every run, so a failure can be repeated. The first
    // step from 7 yields 1282168116, and modulo 24 that makes a first text of 12 picks. Large
    // products are rounded as doubles, but in the same way each time, and the remainder stays a
    // whole number from 0 up, fit for an index.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    for (let round = 0; round < 3000; round++) {
      const length = next() % 24;
      let text = '';
      for (let k = 0; k < length; k++) text += alphabet[next() % alphabet.length];
      // The text stands beside its result in the compared pair so that a failure prints the input
      // that caused it.
      expect([text, marked(inlineSpans(text, false))]).toEqual([text, referenceSpans(text)]);
    }
  });

  it.each<[string, string]>([
    ['a line of 10,000 stars', '*'.repeat(10_000)],
    ['10,000 unclosed bold openers', '**a '.repeat(10_000)],
    ['10,000 unclosed emphasis openers', ' *a'.repeat(10_000)],
    ['10,000 stars between words', 'a*'.repeat(10_000)],
    ['10,000 lone backticks', '` '.repeat(10_000)],
    ['a 50,000-character answer', 'Ramen **near** you, *hot* and `cheap`. '.repeat(1_300)],
    ['200,000 characters of mixed unclosed openers', '** *a `'.repeat(30_000)],
  ])('scans %s and loses no character but the marks', (_name, text) => {
    const runs = inlineSpans(text, false);
    const shown = runs.map((r) => r.text).join('');
    const marks = runs.filter((r) => r.mark !== null).length;
    // Every character is shown but the marks' own stars and backticks.
    expect(shown.length).toBeLessThanOrEqual(text.length);
    // Bold drops the most, two stars on each side, hence four per mark; emphasis and code drop
    // two. One 'Ramen' sentence has one of each and loses 8 characters against an allowance of 12.
    // Anything lost beyond that is real text.
    expect(text.length - shown.length).toBeLessThanOrEqual(4 * marks);
  });
});

// ---- the view -------------------------------------------------------------------------------

const textOf = (n: ReactTestInstance | string): string => (typeof n === 'string' ? n : n.children.map(textOf).join(''));
/**
 * A component and the host element it draws can carry the same testID. Host elements have a string
 * as their type, so this filter counts each drawn box once.
 */
const hosts = (testID: string) => screen.queryAllByTestId(testID).filter((n) => typeof n.type === 'string');
/**
 * Merges nested style arrays into one object in which later entries win, as they do on screen.
 */
const styleOf = (n: ReactTestInstance) => StyleSheet.flatten(n.props.style);

describe('MarkdownLite', () => {
  it('parts blocks by 6 pixels, none before the first, and draws list markers in their boxes', () => {
    render(<MarkdownLite text={'Intro line\n\n- one\n* two\n3) three\n## Head'} />);
    const column = screen.getByTestId('markdown-lite');
    // Each block's own box (the first host view under each child of the column's chunks).
    const host = (n: ReactTestInstance): ReactTestInstance =>
      typeof n.type === 'string' ? n : host(n.children[0] as ReactTestInstance);
    // Goes from the column to each chunk's host view, then to the host box of each block in it.
    // The column must have no trailing box here, since that would be taken for a chunk.
    const blocks = (column.children as ReactTestInstance[])
      .flatMap((chunk) => host(chunk).children as ReactTestInstance[])
      .map(host);
    expect(blocks).toHaveLength(5);
    // The gap sits on top of each block and is left out for index 0, so the column adds no space
    // above the answer.
    expect(styleOf(blocks[0]).marginTop).toBeUndefined();
    for (const b of blocks.slice(1)) expect(styleOf(b).marginTop).toBe(6);
    const markers = hosts('md-marker');
    expect(markers.map((m) => textOf(m))).toEqual(['•', '•', '3.']);
    expect(markers.map((m) => styleOf(m).width)).toEqual([14, 14, 20]);
    expect(styleOf(hosts('md-bullet')[0]).paddingStart).toBe(2);
    expect(styleOf(hosts('md-heading')[0]).fontFamily).toBe('Inter_600SemiBold');
  });

  it('draws bold semi-bold, emphasis slanted (upright at 500 right to left) and code plain', () => {
    // Direction is set explicitly because the default follows the app's language, and the slant
    // depends on it.
    const view = render(<MarkdownLite text="**Bold** *em* `code`" style={{ fontSize: 15 }} rtl={false} />);
    expect(styleOf(hosts('md-bold')[0]).fontFamily).toBe('Inter_600SemiBold');
    expect(styleOf(hosts('md-emphasis')[0]).fontStyle).toBe('italic');
    // A code run has neither weight nor slant, so it is drawn as a bare fragment with no element
    // to carry the testID; the next check shows that its text is still there.
    expect(hosts('md-code')).toHaveLength(0);
    expect(textOf(hosts('md-paragraph')[0])).toBe('Bold em code');
    view.rerender(<MarkdownLite text="*חם*" rtl />);
    const em = styleOf(hosts('md-emphasis')[0]);
    expect(em.fontStyle).toBeUndefined();
    // Android draws Hebrew text in the Hebrew face.
    expect(em.fontFamily).toBe('Heebo_500Medium');
  });

  it('makes nothing of a link tappable', () => {
    render(<MarkdownLite text="[Menu](javascript:alert(1)) https://evil.test <b>x</b>" />);
    expect(textOf(hosts('md-paragraph')[0])).toBe('[Menu](javascript:alert(1)) https://evil.test <b>x</b>');
    // Searches the whole tree, components as well as host elements, so a press handler or href at
    // any level would be found.
    const pressable = screen.UNSAFE_root.findAll((n) => n.props.onPress !== undefined || n.props.href !== undefined);
    expect(pressable).toHaveLength(0);
  });

  const link = <Text testID="link">feedback</Text>;
  // The third value says where the trailing view must land. It goes inline only while the text
  // ends inside a paragraph: 'One.' would take it on its line, but 'One.\n' has closed that line
  // and puts it in a box below.
  it.each<[string, string, 'inline' | 'block']>([
    ['a closing paragraph takes it on its last line', 'One.\n\nTwo words', 'inline'],
    ['a paragraph of two lines takes it after its last word', 'One\ntwo', 'inline'],
    ['a paragraph after a list item takes it', '- item\nafter', 'inline'],
    ['a closing line feed puts it under the last block', 'One.\n', 'block'],
    ['a closing line of blanks puts it under', 'One.\n \t', 'block'],
    ['a closing carriage return and line feed put it under', 'One.\r\n', 'block'],
    ['a closing list item puts it under', 'Intro\n- item', 'block'],
    ['a closing heading puts it under', '# Head', 'block'],
    ['an empty text shows only it', '', 'block'],
  ])('trailing view: %s', (_name, text, where) => {
    render(<MarkdownLite text={text} trailing={link} />);
    const paragraphs = hosts('md-paragraph');
    if (where === 'inline') {
      const last = paragraphs[paragraphs.length - 1];
      // The pattern asks for the blank before the trailing view and for nothing after it, so the
      // view can't stick to the last word or land in mid-paragraph.
      expect(textOf(last)).toMatch(/ feedback$/);
      expect(hosts('md-trailing-block')).toHaveLength(0);
    } else {
      expect(hosts('md-trailing-block')).toHaveLength(1);
      for (const p of paragraphs) expect(textOf(p)).not.toContain('feedback');
    }
    // Guards against the view being drawn both inline and below, or not at all.
    expect(screen.getAllByTestId('link')).toHaveLength(1);
  });

  it('renders a hostile 50,000-character answer', () => {
    const text = ['*'.repeat(10_000), '**unbalanced', '\u200f‏שלום 🍕🍕', 'x'.repeat(40_000), '- `'].join('\n');
    render(<MarkdownLite text={text} />);
    expect(screen.getByTestId('markdown-lite')).toBeTruthy();
    const shown = hosts('md-paragraph').map((p) => textOf(p).length);
    // The first four lines have no empty line between them and form one paragraph. The run of x
    // alone is 40,000 long, so a greater length also shows that it was joined with the lines
    // before it.
    expect(shown[0]).toBeGreaterThan(40_000);
  });
});

// ---- a growing answer -------------------------------------------------------------------------

/** The whole answer parsed afresh, as the growing parse must give it. */
function wholeParse(text: string, rtl: boolean): string[] {
  // The closing flag is added as a last entry, so one toEqual covers the blocks and the place of
  // the trailing view. The strings must keep the format of shown(), or equal parses would compare
  // as different.
  const { blocks, endsInParagraph } = parseBlocks(text);
  const out = blocks.map(
    (b) => `${b.kind}${b.kind === 'numbered' ? ` ${b.marker}` : ''}: ${marked(inlineSpans(b.text, rtl))}`,
  );
  return [...out, `ends in paragraph: ${endsInParagraph}`];
}

function shown(parsed: ParsedAnswer): string[] {
  // Reads the runs already stored with each block instead of scanning again; stale runs kept by
  // the growing parser would therefore show up here.
  const out = parsed.blocks.map(
    ({ block: b, runs }) => `${b.kind}${b.kind === 'numbered' ? ` ${b.marker}` : ''}: ${marked([...runs])}`,
  );
  return [...out, `ends in paragraph: ${parsed.endsInParagraph}`];
}

describe('a growing answer', () => {
  const ANSWERS: [string, string][] = [
    ['paragraphs', 'First **bold** line\nsame paragraph *em*\n\nSecond one with `code`.\n\n\nThird'],
    ['items after a paragraph', 'Try these:\n- **Menya** is quick\n* *Kokoro* tsukemen\n3) last\n## Head *x*\nafter'],
    [
      'a mark closed across a split',
      'Some **bold that closes late** and *emphasis\nnot across* lines `code\nacross` lines',
    ],
    ['a line that stops being an item', '- item\n- item then a separator\u2028 inside\n\nend'],
    ['carriage returns and blank lines', 'one\r\ntwo\r\n\r\n- three\r\n   \r\nfour  \n'],
    ['digits that become a numbered item', 'Intro\n12\n12. twelve\n1 not one\n#no heading\n####### seven'],
  ];
  // Where a stream may cut: after every character, and in chunks of 3 and 11.
  const cuts = (text: string, step: number) => {
    // Lists growing prefix lengths and ends with the full length exactly once: for length 10 and
    // step 3 that is 3, 6, 9, 10, and for length 9 it is 3, 6, 9.
    const out: number[] = [];
    for (let at = step; at < text.length; at += step) out.push(at);
    return [...out, text.length];
  };

  it.each(ANSWERS)('%s: gives the whole parse at every cut, in either direction', (_name, text) => {
    for (const rtl of [false, true]) {
      for (const step of [1, 3, 11]) {
        // One parser per direction and step size, fed prefixes in growing order, so each call
        // builds on what the call before it settled.
        const growing = new GrowingAnswer();
        for (const at of cuts(text, step)) {
          const part = text.slice(0, at);
          expect([at, ...shown(growing.parse(part, rtl))]).toEqual([at, ...wholeParse(part, rtl)]);
        }
      }
    }
  });

  it('keeps the settled blocks and their runs as they were while the last block grows', () => {
    const growing = new GrowingAnswer();
    const first = growing.parse('**One** done.\n\n- an item\nThe last one gr', false);
    const next = growing.parse('**One** done.\n\n- an item\nThe last one grows *on*', false);
    // Identity, not equality, is the point: the view's chunks compare their blocks with ===, so an
    // equal but new object would have a settled chunk drawn again with each piece of text.
    expect(next.blocks[0]).toBe(first.blocks[0]);
    expect(next.blocks[1]).toBe(first.blocks[1]);
    expect(next.blocks[2]).not.toBe(first.blocks[2]);
    expect(shown(next)).toEqual(wholeParse('**One** done.\n\n- an item\nThe last one grows *on*', false));
  });

  // Cases in which the kept blocks must not be reused. In the last one the new text is longer and
  // starts the same way, so neither its length nor its first characters reveal the edit inside '-
  // two'.
  it.each<[string, string, boolean, string, boolean]>([
    ['a change of direction', 'Plain *em* here.\n\nmore', false, 'Plain *em* here.\n\nmore שלום', true],
    ['a text that does not extend the last', 'Old **answer**\n\n- one\n', false, 'New *answer*\n\n- two\n', false],
    ['a shorter text', 'One.\n\nTwo.\n\nThree', false, 'One.', false],
    ['an edit inside a settled block', '- one\n- two\n- three', false, '- one\n- *two*\n- three and more', false],
  ])('%s parses the whole answer again', (_name, before, rtlBefore, after, rtlAfter) => {
    const growing = new GrowingAnswer();
    growing.parse(before, rtlBefore);
    expect(shown(growing.parse(after, rtlAfter))).toEqual(wholeParse(after, rtlAfter));
    // Goes back to the first direction with the text unchanged, so direction alone must be enough
    // to renew the runs.
    if (rtlBefore !== rtlAfter) expect(shown(growing.parse(after, rtlBefore))).toEqual(wholeParse(after, rtlBefore));
  });

  it('draws a streamed answer as the finished answer is drawn, trailing view included', () => {
    // Over 32 blocks: the column draws them in chunks.
    const text = [...ANSWERS, ...ANSWERS].map(([, a]) => a).join('\n\n');
    // The text should also stay within 64 blocks: a fresh mount draws at most that many in its
    // first render and leaves the rest, and the trailing view, to later animation frames, which
    // the comparison at the end does not wait for.
    expect(parseBlocks(text).blocks.length).toBeGreaterThan(32);
    const link = <Text testID="link">feedback</Text>;
    const view = render(<MarkdownLite text="" trailing={link} />);
    // Rerendering the same mounted view keeps its parser and its draw limit, as in a real stream;
    // a new render for each piece would test only whole parses.
    for (let at = 7; at < text.length; at += 7)
      view.rerender(<MarkdownLite text={text.slice(0, at)} trailing={link} />);
    view.rerender(<MarkdownLite text={text} trailing={link} />);
    const streamed = JSON.stringify(view.toJSON());
    // Turning the direction and back changes the runs and marker alignment of blocks long settled,
    // and the tree must still return to exactly what streaming produced.
    view.rerender(<MarkdownLite text={text} trailing={link} rtl />);
    view.rerender(<MarkdownLite text={text} trailing={link} />);
    expect(JSON.stringify(view.toJSON())).toBe(streamed);
    view.unmount();
    expect(JSON.stringify(render(<MarkdownLite text={text} trailing={link} />).toJSON())).toBe(streamed);
  });
});
