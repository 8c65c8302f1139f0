import { Sessions, newSecret, type Session } from './auth';
import { MemoryBlobs, type BlobStore } from './blobs';
import type { Company, PendingCode } from './company';
import type { StoredDoc } from './documents';
import { Faults } from './faults';
import type { SyncSettings } from './sync';
import { Updates } from './updates';

/** Documents of a company that one commit changed: from revision `before` to `rev`, in their state then. */
export interface DocsChange {
  before: number;
  rev: number;
  docs: StoredDoc[];
  /** The session that made them (it hears of them in its own reply), or null. */
  except: string | null;
}

/** What the rest of the server is told once changed documents are kept, so it can broadcast them. */
export interface StateListener {
  docsChanged(company: Company, change: DocsChange): void;
}

/**
 * Where the server keeps what it acknowledges. A change is handed over when it is made; the
 * promise of `saved` settles once everything handed over before the call is on disk, and only
 * then are its documents broadcast, so no device ever holds a revision a restart could lose.
 */
export interface Persistence {
  /** Documents changed (in memory): keep them, then tell the listeners. */
  docsWritten(company: Company, change: DocsChange, tell: (change: DocsChange) => void): void;
  /** Something else of the company worth keeping changed (secrets, sessions, files, accounts). */
  metaChanged(company: Company): void;
  /** Settles when everything of the company (of every company, for null) handed over so far is kept; fails when keeping it failed. */
  saved(company: Company | null): Promise<void>;
}

/** Canned fields the notice reader answers with, unless a test sets others. */
export const CANNED_NOTICE_FIELDS = {
  client_name: 'Cotton Mills (Pvt) Ltd',
  ntn: '1234567-8',
  subject: 'Notice for filing of return',
  law_and_section: 'ITO 2001 u/s 114(4)',
  tax_year: '2024',
  office: 'RTO Karachi',
  officer_name: 'A. Officer',
  officer_designation: 'Deputy Commissioner',
  reference_no: 'DCIR/2024/114/0042',
  summary: 'File the income tax return for tax year 2024.',
  notice_date: '2024-09-02',
  reply_due_date: '2024-09-20',
  hearing_date: '',
};

/** The whole server state, shared by the HTTP routes, the live channel and the control API. */
export class ServerState {
  readonly companies = new Map<string, Company>();
  readonly sessions = new Sessions();
  readonly faults = new Faults();
  readonly updates = new Updates();
  settings: SyncSettings = { conflictMode: 'conditional', pageSize: 500, judgeRights: true };
  /** Signs file links; kept in the data folder so links outlive a restart until they expire. */
  linkSecret = newSecret();
  fileLinkMs = 15 * 60_000;
  /** The bytes of uploaded files by file id; a folder when the server keeps its data. */
  blobs: BlobStore = new MemoryBlobs();
  extractFields: Record<string, string> | null = { ...CANNED_NOTICE_FIELDS };
  /** Sign-ups answer "noEmail" and take an empty code (a server without e-mail). */
  signupNoEmail = false;
  /** Sign-up codes by e-mail address and company code; kept in memory only, they live 15 minutes. */
  readonly signups = new Map<string, PendingCode>();
  private readonly listeners: StateListener[] = [];
  /** The data folder, when the server keeps its data. */
  persistence: Persistence | null = null;

  /** Registers a listener for changes. */
  listen(l: StateListener): void {
    this.listeners.push(l);
  }

  /** The company of a code (trimmed, any case), when it exists. */
  company(code: string | undefined): Company | null {
    return this.companies.get(normCode(code)) ?? null;
  }

  /**
   * Runs writes to a company's documents at once, then keeps them and broadcasts what changed to
   * every live connection but the sender's. The caller answers only after `saved`.
   */
  commit<T>(company: Company, except: string | null, write: () => T): T {
    const before = company.docs.rev;
    const out = write();
    if (company.docs.rev !== before) {
      const change: DocsChange = { before, rev: company.docs.rev, docs: [...company.docs.changedAfter(before)], except };
      const tell = (c: DocsChange) => {
        for (const l of this.listeners) l.docsChanged(company, c);
      };
      if (this.persistence) this.persistence.docsWritten(company, change, tell);
      else tell(change);
    }
    return out;
  }

  /** Settles once everything of the company (every company, for null) changed so far is kept; at once without a data folder. */
  saved(company: Company | null = null): Promise<void> {
    return this.persistence ? this.persistence.saved(company) : Promise.resolve();
  }

  /**
   * The session of a token and its company, when the token is valid, belongs to that company code and
   * the company still exists; the session's last contact becomes now.
   */
  signedIn(token: string, code: string | undefined): { session: Session; company: Company } | null {
    const session = this.sessions.find(token);
    const company = this.company(code);
    if (!session || !company || company.deleted || session.company !== company.code) return null;
    session.seen = Date.now();
    return { session, company };
  }

  /** Marks a company for saving (secrets, sessions or files changed). */
  touch(company: Company): void {
    this.persistence?.metaChanged(company);
  }
}

/** A company code as the server keys it: trimmed, lower case. */
export function normCode(code: string | undefined | null): string {
  return (code ?? '').trim().toLowerCase();
}
