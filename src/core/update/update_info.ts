/** One offered update, read from the company server's answer to an update check. */
import { int, type Json, type JsonObject } from '../models/json';

/** An update the server offers: its names, its page digest, where it lies and whether it must be installed. */
export class UpdateInfo {
  constructor(
    /** The version name shown to people; "" when the reply gives none. */
    readonly version: string,
    /** What is new, shown after the version; "" when none. */
    readonly notes: string,
    /** Lower-case hexadecimal SHA-256 of the new version's page; "" when none. */
    readonly sha256: string,
    /** The server address asked followed directly by the reply's "url". */
    readonly url: string,
    /** The build number of the new version; 0 when the reply gives none. */
    readonly build: number,
    /** The length in bytes the reply gives; 0 when not given. */
    readonly size: number,
    /** The update must be installed. */
    readonly required: boolean,
  ) {}
}

/**
 * The offer in an update reply, for the address that was asked. "build" and "size" must be whole
 * numbers when present (a `RecordError` otherwise); "version", "notes", "sha256" and "url" are
 * taken in their text form whatever their kind; only the JSON value true makes it required.
 */
export function readUpdateInfo(reply: JsonObject, address: string): UpdateInfo {
  return new UpdateInfo(
    textForm(reply.version),
    textForm(reply.notes),
    textForm(reply.sha256),
    address + textForm(reply.url),
    int(reply.build, 'build'),
    int(reply.size, 'size'),
    reply.required === true,
  );
}

/** A reply value as text: absent or null is "", a text stays as it is, anything else its JSON form. */
function textForm(value: Json | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}
