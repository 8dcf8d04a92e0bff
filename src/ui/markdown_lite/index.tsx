// The assistant's answers as light mark-up: paragraphs, bullet and numbered items, headings, and
// bold, emphasis and code inside them. Everything else (links, bare addresses, tables, fences)
// stays plain text and nothing in it is tappable. An answer still streaming is drawn as it stands
// with each render; only its last, still open block is parsed and drawn again (blocks.ts).
import { Fragment, memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { lang } from '../../i18n';
import { useListenable } from '../kit/use_listenable';
import { font, type FontStyle } from '../kit/text/fonts';
import { GrowingAnswer, inlineSpans, type InlineRun, type ParsedBlock } from './blocks';

export {
  GrowingAnswer,
  inlineSpans,
  lineBlock,
  parseBlocks,
  splitBlocks,
  type Block,
  type Blocks,
  type InlineMark,
  type InlineRun,
  type ParsedAnswer,
  type ParsedBlock,
} from './blocks';

// ---- The view -------------------------------------------------------------------------------

export interface MarkdownLiteProps {
  /** The answer, possibly unfinished. */
  text: string;
  /** The body's text style. */
  style?: StyleProp<TextStyle>;
  /** A view placed right after the answer's last word (or under its last block). */
  trailing?: ReactNode;
  /** The direction the text is placed in; the app's when not given. */
  rtl?: boolean;
  /** The text can be selected and copied. */
  selectable?: boolean;
}

/** The faces of a body weight and the two marked weights, for the answer's letters. */
interface Faces {
  body: TextStyle;
  heading: FontStyle;
  semi: FontStyle;
  medium: FontStyle;
}

function runsOf(runs: readonly InlineRun[], faces: Faces): ReactNode[] {
  return runs.map((run, i) => {
    if (run.weight === null && !run.italic) return <Fragment key={i}>{run.text}</Fragment>;
    const look: TextStyle = run.weight === null ? {} : { ...(run.weight === 600 ? faces.semi : faces.medium) };
    if (run.italic) look.fontStyle = 'italic';
    return (
      <Text key={i} style={look} testID={`md-${run.mark}`}>
        {run.text}
      </Text>
    );
  });
}

interface BlockViewProps {
  parsed: ParsedBlock;
  first: boolean;
  faces: Faces;
  rtl: boolean;
  selectable: boolean;
  /** The trailing view when it follows this block's last word. */
  trailing: ReactNode;
}

/** One block in its place in the column; drawn again only when what it shows changes. */
const BlockView = memo(function BlockView({ parsed, first, faces, rtl, selectable, trailing }: BlockViewProps) {
  const { block, runs } = parsed;
  const body = faces.body;
  // Each block is a box of its own in the column (no wrapper: a long answer has many blocks).
  const gap = first ? null : styles.gap;
  switch (block.kind) {
    case 'paragraph':
      return (
        <Text style={[body, gap]} selectable={selectable} testID="md-paragraph">
          {runsOf(runs, faces)}
          {trailing !== null ? (
            <>
              {' '}
              <View style={styles.inlineTrailing}>{trailing}</View>
            </>
          ) : null}
        </Text>
      );
    case 'heading':
      return (
        <Text style={[body, faces.heading, gap]} selectable={selectable} testID="md-heading">
          {runsOf(runs, faces)}
        </Text>
      );
    case 'bullet':
    case 'numbered':
      return (
        <View style={[styles.item, gap]} testID={`md-${block.kind}`}>
          <Text
            style={[
              body,
              block.kind === 'bullet' ? styles.bulletBox : styles.numberBox,
              { textAlign: rtl ? 'right' : 'left' },
            ]}
            testID="md-marker"
          >
            {block.kind === 'bullet' ? '•' : block.marker}
          </Text>
          <Text style={[body, styles.itemText]} selectable={selectable}>
            {runsOf(runs, faces)}
          </Text>
        </View>
      );
  }
});

/** Blocks drawn together in one box: the browser lays out and paints only the boxes in view. */
const CHUNK = 32;
/** How many more blocks one render draws at most. */
const STEP = 64;

/** How many blocks a render draws: at most STEP more than the render before. */
class DrawLimit {
  private drawn = 0;

  next(total: number): number {
    this.drawn = Math.min(total, this.drawn + STEP);
    return this.drawn;
  }
}

interface ChunkProps extends Omit<BlockViewProps, 'parsed' | 'first' | 'trailing'> {
  blocks: readonly ParsedBlock[];
  /** The index of the chunk's first block in the answer. */
  from: number;
  /** The trailing view when it follows the chunk's last block's last word. */
  trailing: ReactNode;
}

const sameChunk = (a: ChunkProps, b: ChunkProps) =>
  a.from === b.from &&
  a.faces === b.faces &&
  a.rtl === b.rtl &&
  a.selectable === b.selectable &&
  a.trailing === b.trailing &&
  a.blocks.length === b.blocks.length &&
  a.blocks.every((parsed, i) => parsed === b.blocks[i]);

const Chunk = memo(function Chunk({ blocks, from, trailing, ...look }: ChunkProps) {
  return (
    <View style={styles.chunk}>
      {blocks.map((parsed, i) => (
        <BlockView
          key={i}
          parsed={parsed}
          first={from + i === 0}
          trailing={i === blocks.length - 1 ? trailing : null}
          {...look}
        />
      ))}
    </View>
  );
}, sameChunk);

export function MarkdownLite({ text, style, trailing = null, rtl = lang.rtl, selectable = false }: MarkdownLiteProps) {
  // Faces are chosen at render time: they follow the language and the answer's own letters.
  useListenable(lang);
  const regular = font(400, text);
  const semi = font(600, text);
  const medium = font(500, text);
  const faces = useMemo<Faces>(
    () => ({ body: { ...regular, ...StyleSheet.flatten(style) }, heading: semi, semi, medium }),
    // The faces by their names: a new object of the same faces keeps the blocks as drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [regular.fontFamily, semi.fontFamily, medium.fontFamily, style],
  );
  // A streaming answer is parsed again only from its last settled block on.
  const [growing] = useState(() => new GrowingAnswer());
  const parsed = growing.parse(text, rtl);
  // A burst of text (or a long answer drawn anew) is drawn over a few frames, at most STEP more
  // blocks a frame, so that no frame waits for all of it.
  const [limit] = useState(() => new DrawLimit());
  const [, redraw] = useState(0);
  const count = limit.next(parsed.blocks.length);
  useEffect(() => {
    if (count >= parsed.blocks.length) return;
    const frame = requestAnimationFrame(() => redraw((n) => n + 1));
    return () => cancelAnimationFrame(frame);
  }, [count, parsed.blocks.length]);
  const all = count === parsed.blocks.length;
  const blocks = all ? parsed.blocks : parsed.blocks.slice(0, count);
  // The trailing view follows the answer's end, once that is drawn.
  const tail = all ? trailing : null;
  const inline = tail !== null && parsed.endsInParagraph;
  const chunks: number[] = [];
  for (let from = 0; from < blocks.length; from += CHUNK) chunks.push(from);
  return (
    <View style={styles.column} testID="markdown-lite">
      {chunks.map((from) => (
        <Chunk
          key={from}
          blocks={blocks.slice(from, from + CHUNK)}
          from={from}
          faces={faces}
          rtl={rtl}
          selectable={selectable}
          trailing={inline && from + CHUNK >= blocks.length ? tail : null}
        />
      ))}
      {tail !== null && !inline ? (
        <View style={[styles.block, blocks.length > 0 ? styles.gap : null]}>
          <View testID="md-trailing-block">{tail}</View>
        </View>
      ) : null}
    </View>
  );
}

/** The scanner as a plain function of the view, as callers may name it. */
MarkdownLite.inlineSpans = inlineSpans;

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', alignItems: 'stretch' },
  block: { alignSelf: 'stretch' },
  // Off screen, a chunk keeps the size it was last drawn at and is neither laid out nor painted.
  chunk:
    Platform.OS === 'web' ? ({ contentVisibility: 'auto', containIntrinsicHeight: 'auto 600px' } as ViewStyle) : {},
  gap: { marginTop: 6 },
  item: { flexDirection: 'row', alignItems: 'flex-start', paddingStart: 2 },
  bulletBox: { width: 14 },
  numberBox: { width: 20 },
  itemText: { flex: 1 },
  inlineTrailing: { alignSelf: 'center' },
});
