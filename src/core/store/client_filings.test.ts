/*
 * Checks who may change a client's list of filings and its responsible person, and that each real
 * change raises the store's version once. Every case builds its own small office at a fixed clock,
 * changes the one client through the store and reads the result from that same client object.
 */
import { describe, expect, it } from 'vitest';
import { fakeClockAt } from '../../test_support/fake_clock';
import { office } from '../../test_support/office';
import { localDate } from '../dates';

const keep = fakeClockAt(localDate(2025, 2, 6, 10, 0));

/** Asad (admin), Sana (senior) and Ali (staff) look after North Mill, which files sales tax with FBR. */
function desk(signedIn: string) {
  const s = keep(
    office()
      .withAdmin('Asad')
      .withSenior('Sana')
      .withStaff('Ali')
      .withClient('North Mill', { obligations: ['st_fbr'], managerId: 'ali' })
      .signedInAs(signedIn)
      .build(),
  );
  return { s, client: s.clients[0] };
}

describe("a client's filings and responsible person", () => {
  it.each(['Asad', 'Sana'])('%s, a manager, ticks in order, unticks and chooses who is responsible; each change is saved', (who) => {
    const { s, client } = desk(who);
    const before = s.version;
    s.setClientObligation(client, 'secp', true);
    s.setClientObligation(client, 'wht', true);
    // Ticking a filing already ticked is no change: six calls are made in this test, yet the
    // version rises by 5.
    s.setClientObligation(client, 'wht', true);
    s.setClientObligation(client, 'st_fbr', false);
    expect(client.obligations).toEqual(['secp', 'wht']);
    s.setClientManager(client, 'sana');
    expect(client.managerId).toBe('sana');
    s.setClientManager(client, '');
    expect(client.managerId).toBe('');
    expect(s.version - before).toBe(5);
  });

  it('staff change neither', () => {
    // Ali is the client's responsible person himself, and still may not change its filings or hand
    // it on.
    const { s, client } = desk('Ali');
    const before = s.version;
    s.setClientObligation(client, 'secp', true);
    s.setClientObligation(client, 'st_fbr', false);
    s.setClientManager(client, 'asad');
    expect(client.obligations).toEqual(['st_fbr']);
    expect(client.managerId).toBe('ali');
    expect(s.version).toBe(before);
  });
});
