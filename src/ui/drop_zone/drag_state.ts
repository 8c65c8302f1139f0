/**
 * Whether files are being dragged over a drop zone. The browser reports an enter and a leave for
 * every element inside the zone that the pointer crosses, so the zone counts them: it is dragged
 * over while more enters than leaves were seen.
 */

/** The drag events that count are those that carry files from outside the page. */
export function carriesFiles(types: readonly string[] | null | undefined): boolean {
  return types?.includes('Files') ?? false;
}

/** Counts the enters and leaves of one drag over a zone. */
export class DragDepth {
  private _depth = 0;

  /** A drag entered an element of the zone; answers whether the zone is dragged over. */
  enter(): boolean {
    this._depth++;
    return true;
  }

  /** A drag left an element of the zone; answers whether the zone is still dragged over. */
  leave(): boolean {
    this._depth = Math.max(0, this._depth - 1);
    return this._depth > 0;
  }

  /** The drag ended (a drop, or the zone was disabled): not dragged over any more. */
  reset(): boolean {
    this._depth = 0;
    return false;
  }
}
