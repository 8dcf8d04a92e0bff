// How the chat feed brings a question to the top of its view: at the end of a turn the last
// question scrolls up (eased, then mended by a last jump), and again each time the view's height
// or the rows' extent changes while things settle; a result row that the card or a map pin brings
// into view scrolls the list the same way. The feed's keys live here too, as they hold the question
// rows that these scrolls measure. The list itself is in index.tsx.
import { useEffect, useState, type RefObject } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent, View } from 'react-native';
import type { ChatController } from '../../state/chat';
import { ItemKind, type ChatItem } from '../../state/chat_items';
import { easedScroll } from '../kit/motion/eased_scroll';
import { setRowScroller } from '../results_card';

const SCROLL_MS = 320;
/** How long after the end of a turn a change of the view's height still brings its question up. */
const SETTLE_MS = 1_200;
/** How long the view's height holds still before the question is brought up again. */
const SETTLED_AFTER_MS = 120;

/**
 * The feed's keys: a list key per item (items are told apart by identity), and the row views of
 * questions and search bubbles, held only while their items are in the feed.
 */
export class FeedKeys {
  private readonly ids = new WeakMap<ChatItem, string>();
  private next = 0;
  private readonly questions = new Map<ChatItem, RefObject<View | null>>();

  idOf(item: ChatItem): string {
    let id = this.ids.get(item);
    if (id === undefined) {
      id = `item-${this.next++}`;
      this.ids.set(item, id);
    }
    return id;
  }

  /** The ref of a question's row, made the first time the row is built; none for other rows. */
  rowRef(item: ChatItem): RefObject<View | null> | undefined {
    if (item.kind !== ItemKind.user && item.kind !== ItemKind.search) return undefined;
    let ref = this.questions.get(item);
    if (ref === undefined) {
      ref = { current: null };
      this.questions.set(item, ref);
    }
    return ref;
  }

  questionRow(item: ChatItem): View | null {
    return this.questions.get(item)?.current ?? null;
  }

  /** Drops the rows of items no longer in the feed. */
  keepOnly(items: readonly ChatItem[]): void {
    const present = new Set(items);
    for (const item of [...this.questions.keys()]) if (!present.has(item)) this.questions.delete(item);
  }

  get questionCount(): number {
    return this.questions.size;
  }
}

/** The feed's list and the view around it, as the feed's refs hold them. */
export interface FeedViews<Row> {
  list: RefObject<FlatList<Row> | null>;
  viewport: RefObject<View | null>;
}

/** The feed's scroll position and the scrolls it makes of its own; the feed reports the list's events to it. */
export class FeedScroll<Row> {
  private live = true;
  private offset = 0;
  private readonly extent = { content: 0, view: 0 };
  /** Stops the scroll under way (or its last measure). */
  private animation: (() => void) | null = null;
  // The question last brought to the top at the end of a turn, and until when a new height of the
  // view brings it up again.
  private lastTop: { item: ChatItem; until: number } | null = null;
  private settle: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly rows: FeedKeys,
    private readonly views: FeedViews<Row>,
  ) {}

  /** False once the feed is gone: scrolls still under way stop. */
  get mounted(): boolean {
    return this.live;
  }

  private stopAnimation(): void {
    this.animation?.();
    this.animation = null;
  }

  // Brings a row's top edge to the top edge of the view (as far as the list's extent allows).
  // Once the eased scroll ends, the row is measured again and a last jump mends what the list's
  // offset or extent had not yet caught up with while the scroll ran.
  private scrollRowUp(row: View): void {
    const bringUp = (eased: boolean) => {
      const frame = this.views.viewport.current;
      if (!this.live || !frame) return;
      row.measureInWindow((_x, rowTop) => {
        frame.measureInWindow((_fx, viewTop) => {
          if (!this.live || this.views.list.current === null) return;
          const max = Math.max(0, this.extent.content - this.extent.view);
          // The list is inverted: a larger offset moves the rows down the screen.
          const to = Math.min(max, Math.max(0, this.offset - (rowTop - viewTop)));
          const from = this.offset;
          // A scroll still running toward an older target stops here.
          this.stopAnimation();
          if (Math.abs(to - from) < 1) return;
          const jump = (at: number) => {
            this.views.list.current?.scrollToOffset({ offset: at, animated: false });
            this.offset = at;
          };
          if (!eased) {
            jump(to);
            return;
          }
          this.animation = easedScroll(from, to, SCROLL_MS, jump, () => {
            // Two frames on, the list's offset and extent have caught up: measure again.
            let frame = requestAnimationFrame(() => {
              frame = requestAnimationFrame(() => {
                this.animation = null;
                bringUp(false);
              });
            });
            this.animation = () => cancelAnimationFrame(frame);
          });
        });
      });
    };
    bringUp(true);
  }

  // Reveals a question row at the top edge of the view.
  private scrollToTop(item: ChatItem): void {
    const row = this.rows.questionRow(item);
    if (row) this.scrollRowUp(row);
  }

  /** A result row brought into view from outside the feed: it ends the question's claim on the top. */
  revealRow(row: View): void {
    this.lastTop = null;
    this.scrollRowUp(row);
  }

  /** The end of a turn (busy turning false) scrolls its question up, after the next frame. Returns the stop. */
  follow(chat: ChatController): () => void {
    this.live = true;
    let wasBusy = false;
    const onChat = () => {
      const busy = chat.busy;
      if (wasBusy && !busy) {
        let question: ChatItem | null = null;
        for (let i = chat.items.length - 1; i >= 0; i--) {
          const kind = chat.items[i].kind;
          if (kind === ItemKind.user || kind === ItemKind.search) {
            question = chat.items[i];
            break;
          }
        }
        if (question !== null) {
          const target = question;
          // The view may still change its height as the turn ends (the map above grows back):
          // until it settles, each new height brings the question up again.
          this.lastTop = { item: target, until: Date.now() + SETTLE_MS };
          requestAnimationFrame(() => requestAnimationFrame(() => this.scrollToTop(target)));
        }
      }
      wasBusy = busy;
    };
    chat.addListener(onChat);
    return () => {
      this.live = false;
      chat.removeListener(onChat);
      this.stopAnimation();
      if (this.settle !== null) clearTimeout(this.settle);
    };
  }

  // After a turn, a change of the view's height (the map above grows back) or of the rows' extent
  // (the answer's last rows take their size) brings the question up again once things hold still.
  // Each change keeps the window open a while longer, so a slow device settles as a fast one does.
  private bringUpAgain(): void {
    const top = this.lastTop;
    if (top === null || Date.now() >= top.until) return;
    top.until = Math.max(top.until, Date.now() + SETTLE_MS);
    if (this.settle !== null) clearTimeout(this.settle);
    this.settle = setTimeout(() => {
      this.settle = null;
      // Stop where the list is and let its scroll position catch up before measuring again.
      this.stopAnimation();
      requestAnimationFrame(() => requestAnimationFrame(() => this.scrollToTop(top.item)));
    }, SETTLED_AFTER_MS);
  }

  /** The view's new height. */
  viewMeasured(h: number): void {
    const changed = Math.abs(this.extent.view - h) >= 1;
    this.extent.view = h;
    if (changed) this.bringUpAgain();
  }

  /** The rows' new extent (the list's `onContentSizeChange`). */
  readonly resized = (_w: number, h: number): void => {
    const changed = Math.abs(this.extent.content - h) >= 1;
    this.extent.content = h;
    if (changed) this.bringUpAgain();
  };

  /** A drag of the user's own ends the question's claim on the top (the list's `onScrollBeginDrag`). */
  readonly dragged = (): void => {
    this.stopAnimation();
    this.lastTop = null;
  };

  /** The list's `onScroll`. */
  readonly scrolled = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.offset = e.nativeEvent.contentOffset.y;
  };
}

/** The feed's scroller, wired to the chat's turns and to the results card's rows. */
export function useFeedScroll<Row>(chat: ChatController, rows: FeedKeys, views: FeedViews<Row>): FeedScroll<Row> {
  const [scroll] = useState(() => new FeedScroll<Row>(rows, views));

  // A result row that the card or a map pin brings into view scrolls this list.
  useEffect(() => {
    setRowScroller((row) => scroll.revealRow(row));
    return () => setRowScroller(null);
  }, [scroll]);

  useEffect(() => scroll.follow(chat), [scroll, chat]);

  return scroll;
}
