/**
 * The in-app alert cards apart from drawing: the process-wide list of notices shown as cards, the
 * one 7-second timer per card that the overlay keeps, and how a card reads its notice (sender,
 * heading, body, whether it is strong).
 */
import { ChangeNotifier } from '../../core/change_notifier';
import type { AppNotice } from '../../core/models/comms';

/** At most this many cards are on screen. */
export const MAX_CARDS = 3;
/** A card leaves by itself this long after it came, unless the pointer rests on the cards. */
export const CARD_LIFE_MS = 7_000;

/** The notices shown as cards, oldest first; ids unique; tells its listeners on every change. */
export class AlertList extends ChangeNotifier {
  private _items: readonly AppNotice[] = [];

  get items(): readonly AppNotice[] {
    return this._items;
  }

  /** Shows a notice as the newest card; one of the same id moves there with the new content; the oldest beyond three go. */
  show(notice: AppNotice): void {
    const next = this._items.filter((n) => n.id !== notice.id);
    next.push(notice);
    this._items = next.length > MAX_CARDS ? next.slice(next.length - MAX_CARDS) : next;
    this.notifyListeners();
  }

  /** Removes the card of the notice id; the listeners hear of it even when there was none. */
  dismiss(id: string): void {
    this._items = this._items.filter((n) => n.id !== id);
    this.notifyListeners();
  }
}

/**
 * The cards' timers, kept in step with the list while the overlay is on screen: one timer per
 * listed id; a card replaced by a newer notice of the same id keeps its running timer. When a
 * timer runs out while the pointer rests on the cards, the card gets a fresh period instead.
 */
export class CardTimers {
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  hovered = false;

  constructor(private readonly list: AlertList) {}

  /** Cancels the timers of cards gone and starts one for each new card. */
  sync(): void {
    const listed = new Set(this.list.items.map((n) => n.id));
    for (const [id, timer] of this.timers) {
      if (!listed.has(id)) {
        clearTimeout(timer);
        this.timers.delete(id);
      }
    }
    for (const id of listed) if (!this.timers.has(id)) this.start(id);
  }

  /** Cancels every timer (the overlay leaves the screen); the list itself stays. */
  dispose(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  private start(id: string): void {
    this.timers.set(
      id,
      setTimeout(() => {
        this.timers.delete(id);
        if (this.hovered) this.start(id);
        else this.list.dismiss(id);
      }, CARD_LIFE_MS),
    );
  }
}

/** How one card reads its notice. */
export interface CardText {
  /** A chat or team-chat notice: a speech bubble. */
  chatLike: boolean;
  /** Filled with the look's colour: chat-like cards and buzzes. */
  strong: boolean;
  /** The sender of a chat-like notice; empty when the text names none. */
  sender: string;
  heading: string;
  body: string;
}

/** A name of 1 to 40 characters (as few as will do), optionally " in ", a task code and title, then ": ". */
const SENDER = /^(.{1,40}?)(?: in [A-Z]+-\d+[^:]*)?: /s;

/** Reads a notice for its card, given the label of its look. */
export function cardText(notice: Pick<AppNotice, 'go' | 'text' | 'title'>, lookLabel: string): CardText {
  const chatLike = notice.go === 'chat' || notice.go === 'teamchat';
  const strong = chatLike || lookLabel === 'Buzz';
  let sender = '';
  let body = notice.text;
  if (chatLike) {
    const m = SENDER.exec(notice.text);
    if (m !== null) {
      sender = m[1];
      body = notice.text.slice(m[0].length);
    }
  }
  const heading =
    sender !== ''
      ? `${sender} · ${notice.title === '' ? lookLabel : notice.title}`
      : notice.title === ''
        ? lookLabel
        : `${lookLabel} · ${notice.title}`;
  return { chatLike, strong, sender, heading, body };
}
