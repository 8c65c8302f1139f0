import { Sessions, newSecret, type Session } from './auth';
import { MemoryBlobs, type BlobStore } from './blobs';
import type { Company, PendingCode } from './company';
import { Faults } from './faults';
import type { SyncSettings } from './sync';
import { Updates } from './updates';

/** What the rest of the server is told after a change, so it can broadcast and save. */
export interface StateListener {
  /** Documents of the company changed after revision `before`; `except` is the session that made them. */
  docsChanged(company: Company, before: number, except: string | null): void;
  /** Something of the company worth keeping changed (documents, secrets, sessions, files). */
  companyChanged(company: Company): void;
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
  settings: SyncSettings = { conflictMode: 'conditional', pageSize: 500 };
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

  /** Registers a listener for changes. */
  listen(l: StateListener): void {
    this.listeners.push(l);
  }

  /** The company of a code (trimmed, any case), when it exists. */
  company(code: string | undefined): Company | null {
    return this.companies.get(normCode(code)) ?? null;
  }

  /**
   * Runs writes to a company's documents, then broadcasts what changed to every live connection but
   * the sender's, and saves the company.
   */
  commit<T>(company: Company, except: string | null, write: () => T): T {
    const before = company.docs.rev;
    const out = write();
    if (company.docs.rev !== before) for (const l of this.listeners) l.docsChanged(company, before, except);
    this.touch(company);
    return out;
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
    for (const l of this.listeners) l.companyChanged(company);
  }
}

/** A company code as the server keys it: trimmed, lower case. */
export function normCode(code: string | undefined | null): string {
  return (code ?? '').trim().toLowerCase();
}
