/**
 * The attacks of a member on their colleagues, made from a device of their own through the test
 * company server: what the attacker's device sends is refused there, so a colleague's device
 * that syncs afterwards holds the office as it was, and the rightful change still reaches it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OfficeSetting } from '../models/setup';
import { Instant } from '../models/instant';
import { COMPANY, cloudRig, exchanges, settled, type CloudRig, type Device } from '../../test_support/cloud';
import { post } from '../../../test-server/test_client';
import { CloudError } from './errors';
import { setEmail, setRole } from '../../ui/admin/team/team_logic';

let rig: CloudRig | null = null;
afterEach(async () => {
  await rig?.close();
  rig = null;
});

async function syncNow(d: Device): Promise<void> {
  await settled(d.cloud);
  await d.cloud.sync({ pull: true });
  await settled(d.cloud);
}

/** Bilal (admin) and Tariq (staff), each on a device of their own, both holding the office. */
async function colleagues(): Promise<{ bilal: Device; tariq: Device; rig: CloudRig }> {
  const r = await cloudRig();
  rig = r;
  r.server.control.faults.liveRefuse = true;
  const bilal = await r.device('Bilal');
  await syncNow(bilal);
  const tariq = await r.device('Tariq', { fullPull: true });
  await syncNow(tariq);
  return { bilal, tariq, rig: r };
}

describe('a member who attacks from their own device', () => {
  it('cannot make themselves admin: the colleague still sees staff, and the server refuses what only admins may do', async () => {
    const { bilal, tariq } = await colleagues();
    const me = tariq.store.userById('tariq');
    if (me === null) throw new Error('no Tariq');
    me.role = 'admin';
    tariq.store.changed();
    await syncNow(tariq);
    await syncNow(bilal);
    expect(bilal.store.userById('tariq')?.role).toBe('staff');
    await expect(tariq.cloud.setPassword('bilal', 'taken-over-1')).rejects.toThrow(CloudError);
    expect(rig?.server.control.company(COMPANY).account('tariq')?.role).toBe('staff');

    // The admin's own change of the same field goes through, to the server's record too.
    const onBilal = bilal.store.userById('tariq');
    if (onBilal === null) throw new Error('no Tariq on Bilal\'s device');
    onBilal.role = 'senior';
    bilal.store.changed();
    await syncNow(bilal);
    expect(rig?.server.control.doc(COMPANY, 'user', 'tariq')?.role).toBe('senior');
    expect(rig?.server.control.company(COMPANY).account('tariq')?.role).toBe('senior');
  });

  it('cannot write a colleague\'s own settings or the office\'s', async () => {
    const { bilal, tariq } = await colleagues();
    const at = Instant.now();
    tariq.store.settings.push(
      new OfficeSetting({ id: 'noticeread:bilal', value: '2099-01-01T00:00:00.000', by: 'tariq', at }),
      new OfficeSetting({ id: 'clientChatUrl', value: 'https://evil.example/?', by: 'tariq', at }),
      new OfficeSetting({ id: 'noticeread:tariq', value: at.toText(), by: 'tariq', at }),
    );
    tariq.store.changed();
    await syncNow(tariq);
    await syncNow(bilal);
    expect(bilal.store.setting('noticeread:bilal')).toBeNull();
    expect(bilal.store.setting('clientChatUrl')).toBeNull();
    // Tariq's own read mark is his to write.
    expect(bilal.store.setting('noticeread:tariq')?.value).toBe(at.toText());
    // The refused ones went back: the attacker's device no longer holds them either.
    expect(tariq.store.setting('clientChatUrl')).toBeNull();
  });

  it('a change the server refuses leaves the sender\'s device too: it shows the stored values again and sends nothing further', async () => {
    // Tariq was demoted while offline, or his screen was gone round: his device writes what only admins may.
    const r = await cloudRig({ people: { Bilal: 'admin', Tariq: 'staff', Sana: 'staff' } });
    rig = r;
    r.server.control.faults.liveRefuse = true;
    const bilal = await r.device('Bilal');
    expect(bilal.store.setOfficeSetting('clientChatUrl', 'https://wa.example/?', 'set the chat link')).toBeNull();
    expect(bilal.store.setOfficeSetting('dayStart', '8', 'set the day start')).toBeNull();
    await syncNow(bilal);
    const tariq = await r.device('Tariq', { fullPull: true });
    await syncNow(tariq);
    const link = tariq.store.setting('clientChatUrl');
    const sana = tariq.store.userById('sana');
    if (link === null || sana === null) throw new Error('the office did not arrive');
    link.value = 'https://evil.example/?';
    sana.role = 'admin';
    tariq.store.settings = tariq.store.settings.filter((x) => x.id !== 'dayStart');
    tariq.store.changed(link, sana);
    const sent = exchanges(tariq.cloud);
    await syncNow(tariq);
    expect(tariq.store.setting('clientChatUrl')?.value).toBe('https://wa.example/?');
    expect(tariq.store.userById('sana')?.role).toBe('staff');
    expect(tariq.store.setting('dayStart')?.value).toBe('8');
    expect(sent.some((x) => x.changes.length > 0)).toBe(true);
    sent.length = 0;
    await syncNow(tariq);
    await syncNow(tariq);
    expect(sent.flatMap((x) => x.changes)).toEqual([]);
    expect(r.server.control.doc(COMPANY, 'setting', 'clientChatUrl')?.value).toBe('https://wa.example/?');
    expect(r.server.control.doc(COMPANY, 'user', 'sana')?.role).toBe('staff');
  });

  it('an admin\'s edit is not taken for refused when a colleague changed the record and changed it back meanwhile', async () => {
    const r = await cloudRig({ people: { Bilal: 'admin', Tariq: 'staff', Sana: 'admin' } });
    rig = r;
    r.server.control.faults.liveRefuse = true;
    const bilal = await r.device('Bilal');
    await syncNow(bilal);
    const sana = await r.device('Sana', { fullPull: true });
    await syncNow(sana);
    const tariqThere = sana.store.userById('tariq');
    if (tariqThere === null) throw new Error('the office did not arrive');
    // The server echoes Bilal's change with the very text his device agreed: the same answer as a refusal.
    for (const role of ['senior', 'staff'] as const) {
      expect(setRole(sana.store, tariqThere, role)).toBeNull();
      await syncNow(sana);
    }
    const tariqHere = bilal.store.userById('tariq');
    if (tariqHere === null) throw new Error('no Tariq');
    expect(setEmail(bilal.store, tariqHere, 'tariq@acme.example')).toBeNull();
    await syncNow(bilal);
    expect(bilal.store.userById('tariq')?.email).toBe('tariq@acme.example');
    expect(r.server.control.doc(COMPANY, 'user', 'tariq')).toMatchObject({ email: 'tariq@acme.example', role: 'staff' });
  });

  it('cannot plant a colleague\'s vault key: the colleague\'s first device makes its own and keeps it open', async () => {
    const r = await cloudRig();
    rig = r;
    r.server.control.faults.liveRefuse = true;
    const token = r.server.control.signIn(COMPANY, 'tariq');
    const planted = (id: string) => ({ kind: 'vaultkey', id, doc: { id, userId: 'bilal', v: 1, wrapped: 'cGxhbnRlZA==', _aud: ['bilal'] } });
    const sent = await post(r.url, '/api/sync', { since: 0, changes: [planted('vk-bilal'), planted('vk-anything')] }, { company: COMPANY, token });
    expect(sent.status).toBe(200);
    expect(r.server.control.doc(COMPANY, 'vaultkey', 'vk-bilal')).toBeNull();
    // One an older server took in anyway, under an id that is not the person's key.
    r.server.control.putDoc(COMPANY, 'vaultkey', 'vk-anything', planted('vk-anything').doc);

    const bilal = await r.device('Bilal', { fullPull: true, password: 'bilal pass 1' });
    await syncNow(bilal);
    expect(bilal.cloud.vaultKey).not.toBeNull();
    expect(bilal.cloud.vk?.id).toBe('vk-bilal');
    expect(bilal.cloud.vaultLocked).toBe(false);
    expect(r.server.control.doc(COMPANY, 'vaultkey', 'vk-bilal')).toMatchObject({ userId: 'bilal', v: 1 });
  });
});
