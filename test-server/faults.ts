/** A fault for HTTP requests to one path. */
export type HttpFault =
  /** Answer with this status and a JSON object, with "error" when one is given. */
  | { kind: 'status'; status: number; error?: string }
  /** Answer with this raw body (a JSON list, an HTML page, ...) and status (200 when not given). */
  | { kind: 'body'; body: string; status?: number; contentType?: string }
  /** Wait this long, then answer as usual (past the device's limits, when long enough). */
  | { kind: 'delay'; ms: number }
  /** Break the connection without an answer, before the request is handled. */
  | { kind: 'drop' }
  /** Handle the request (a sync is stored), then break the connection without an answer. */
  | { kind: 'applyThenDrop' };

/** What the live channel does with a "sync" while a fault is set. */
export const LIVE_SYNC_FAULTS = ['answer', 'ignore', 'applyQuietly', 'applyThenClose', 'close', 'unknownN'] as const;
/**
 * "answer" as usual; "ignore": neither apply nor answer (the device's 30 s time-out); "applyQuietly":
 * apply (store) but never answer (the device sends again); "applyThenClose": apply, then close the
 * socket without an answer; "close": close the socket while the request waits, unapplied;
 * "unknownN": answer under a number nobody waits for.
 */
export type LiveSyncFault = (typeof LIVE_SYNC_FAULTS)[number];

interface HttpRule {
  path: string;
  fault: HttpFault;
  times: number;
}

/** The faults the server injects; tests set them through the control API. */
export class Faults {
  private rules: HttpRule[] = [];
  /** Answer websocket upgrades with 503 (a refused live connection). */
  liveRefuse = false;
  /** Hold each websocket upgrade this long before accepting it. */
  liveDelayMs = 0;
  liveSync: LiveSyncFault = 'answer';
  /** A live "sync" is applied at once and answered this much later (none once its socket has closed). */
  liveAnswerDelayMs = 0;
  /** This many "docs" broadcasts are left out, so the next one has a gap in "from". */
  skipBroadcasts = 0;

  /** Injects a fault into the next `times` requests whose path (without query) equals `path`. */
  http(path: string, fault: HttpFault, times = Infinity): void {
    this.rules.push({ path, fault, times });
  }

  /** The fault for a request to this path, counting it. */
  take(path: string): HttpFault | null {
    const i = this.rules.findIndex((r) => r.path === path);
    if (i < 0) return null;
    const rule = this.rules[i];
    rule.times -= 1;
    if (rule.times <= 0) this.rules.splice(i, 1);
    return rule.fault;
  }

  /** Whether a broadcast is to be left out now, counting it. */
  skipBroadcast(): boolean {
    if (this.skipBroadcasts <= 0) return false;
    this.skipBroadcasts -= 1;
    return true;
  }

  /** Back to a server without faults. */
  clear(): void {
    this.rules = [];
    this.liveRefuse = false;
    this.liveDelayMs = 0;
    this.liveSync = 'answer';
    this.liveAnswerDelayMs = 0;
    this.skipBroadcasts = 0;
  }
}
