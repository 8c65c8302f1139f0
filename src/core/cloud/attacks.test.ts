/**
 * The attacks of a member on their colleagues, made from a device of their own through the test
 * company server: what the attacker's device sends is refused there, so a colleague's device
 * that syncs afterwards holds the office as it was, and the rightful change still reaches it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OfficeSetting } from '../models/setup';
import { Instant } from '../models/instant';
import { COMPANY, cloudRig, settled, type CloudRig, type Device } from '../../test_support/cloud';
import { post } from '../../../test-server/test_client';
import { CloudError } from './errors';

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
