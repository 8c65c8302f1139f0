/**
 * Dragging a card across the status board. The drag is kept out of React: a move only shifts the
 * floating card (its element is moved directly) and tells the columns when the column under the
 * pointer changes, so the columns and their cards are not drawn again as the pointer moves.
 */
import { TASK_STATUSES, type TaskStatus } from '../../core/models/enums';

/** A press that moves further than this is a drag; a shorter one stays a tap that opens the task. */
export const DRAG_SLOP_PX = 4;
/** The attribute by which a column is found under the pointer. */
export const COLUMN_ATTRIBUTE = 'data-board-status';
/** A dragged card this close to the board's left or right edge scrolls the board that way. */
const EDGE_PX = 56;
/** The board scrolls by up to this much per frame at its very edge. */
const EDGE_SPEED_PX = 18;

/** What a drop asks for: the task's id and the status of the column it was dropped on. */
export type DropAction = (taskId: string, status: TaskStatus) => void;

/** The one drag of a board at a time, with the listeners of its changes. */
export class BoardDrag {
  /** The task being dragged; none between drags. */
  taskId: string | null = null;
  /** The dragged task's title, for the floating card. */
  title = '';
  /** The column under the pointer while dragging. */
  over: TaskStatus | null = null;
  private x = 0;
  private y = 0;
  private ghost: HTMLElement | null = null;
  private board: HTMLElement | null = null;
  private edgeFrame: number | null = null;
  private readonly listeners = new Set<() => void>();
  private stopPress: (() => void) | null = null;

  /** Adds a listener of starts, ends and changes of the column under the pointer; gives its removal. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The floating card's element (none when it goes); it is put under the pointer at once. */
  readonly holdGhost = (element: HTMLElement | null): void => {
    this.ghost = element;
    this.placeGhost();
  };

  /** The board's scrolling row of columns, which a card dragged to its edge scrolls sideways. */
  readonly holdBoard = (element: HTMLElement | null): void => {
    this.board = element;
  };

  /**
   * A press on a card: follows the pointer until it is lifted. Once it has moved past the slop the
   * card is dragged; lifting it over a column asks `drop` for that column's status.
   */
  press(event: { pointerId: number; clientX: number; clientY: number }, taskId: string, title: string, drop: DropAction): void {
    this.stopPress?.();
    const { pointerId } = event;
    const startX = event.clientX;
    const startY = event.clientY;
    let dragging = false;
    const move = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      if (!dragging) {
        if (Math.hypot(e.clientX - startX, e.clientY - startY) < DRAG_SLOP_PX) return;
        dragging = true;
        this.taskId = taskId;
        this.title = title;
        this.emit();
      }
      e.preventDefault();
      this.x = e.clientX;
      this.y = e.clientY;
      this.placeGhost();
      this.hover(columnAt(e.clientX, e.clientY));
      this.followEdge();
    };
    const up = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      stop();
      if (!dragging) return;
      const status = columnAt(e.clientX, e.clientY);
      swallowNextClick();
      this.finish();
      if (status !== null) drop(taskId, status);
    };
    const cancel = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      stop();
      if (dragging) this.finish();
    };
    const stop = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
      this.stopPress = null;
    };
    window.addEventListener('pointermove', move, { passive: false });
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
    this.stopPress = stop;
  }

  /** Ends a press or drag under way without a drop (the board goes). */
  dispose(): void {
    this.stopPress?.();
    if (this.taskId !== null) this.finish();
    this.listeners.clear();
  }

  /** While the pointer is near the board's edge, scrolls the board a little every frame. */
  private followEdge(): void {
    if (this.edgeFrame !== null || this.taskId === null) return;
    const step = this.edgeStep();
    if (step === 0) return;
    this.edgeFrame = requestAnimationFrame(() => {
      this.edgeFrame = null;
      if (this.taskId === null || this.board === null) return;
      this.board.scrollLeft += this.edgeStep();
      this.hover(columnAt(this.x, this.y));
      this.followEdge();
    });
  }

  /** How far the board scrolls this frame: faster nearer the edge, 0 away from it. */
  private edgeStep(): number {
    if (this.board === null) return 0;
    const box = this.board.getBoundingClientRect();
    const fromLeft = this.x - box.left;
    const fromRight = box.right - this.x;
    if (fromRight < EDGE_PX) return Math.ceil(EDGE_SPEED_PX * (1 - Math.max(fromRight, 0) / EDGE_PX));
    if (fromLeft < EDGE_PX) return -Math.ceil(EDGE_SPEED_PX * (1 - Math.max(fromLeft, 0) / EDGE_PX));
    return 0;
  }

  private finish(): void {
    if (this.edgeFrame !== null) cancelAnimationFrame(this.edgeFrame);
    this.edgeFrame = null;
    this.taskId = null;
    this.title = '';
    this.over = null;
    this.emit();
  }

  private hover(status: TaskStatus | null): void {
    if (status === this.over) return;
    this.over = status;
    this.emit();
  }

  private placeGhost(): void {
    if (this.ghost !== null) this.ghost.style.transform = `translate(${this.x}px, ${this.y}px)`;
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The status of the column under the point; none outside every column. */
function columnAt(x: number, y: number): TaskStatus | null {
  const value = document.elementFromPoint(x, y)?.closest(`[${COLUMN_ATTRIBUTE}]`)?.getAttribute(COLUMN_ATTRIBUTE);
  return (TASK_STATUSES as readonly string[]).includes(value ?? '') ? (value as TaskStatus) : null;
}

/** The click that ends a drag on the card it started on must not open the task. */
function swallowNextClick(): void {
  const swallow = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}
