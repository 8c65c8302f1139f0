/*
 * Checks how the cloud settings and the sync state pass between their saved form and memory, and
 * which server addresses are accepted. Reading a session record fills the config object it is
 * handed, so a failure midway leaves the earlier keys set. Reading a sync state returns a new
 * object instead, which can be written back to the same content. None of it needs a server or a
 * device.
 */
import { describe, expect, it } from 'vitest';
import { cloudConfigJson, emptyConfig, INSECURE_ADDRESS, liveAddress, readCloudConfig, readSyncState, serverAddressProblem, syncStateText } from './config';

describe('the session record', () => {
  it('is written in its key order, optional keys only when set, and never with a secret', () => {
    const base = { ...emptyConfig('https://a.example'), known: true, userId: 'u1', rev: 7 };
    // Compared as text because toEqual would ignore key order. The company comes from emptyConfig,
    // as base does not set it.
    expect(JSON.stringify(cloudConfigJson(base))).toBe('{"url":"https://a.example","company":"velk","known":true,"userId":"u1","rev":7}');
    const full = { ...base, urlBefore: 'https://b.example', vk: { id: 'vk1' }, vaultMissing: true, token: 'secret', vaultKey: 'key' };
    // urlBefore was added last but comes second, so the order is the writer's own and not that of
    // the object.
    expect(Object.keys(cloudConfigJson(full))).toEqual(['url', 'urlBefore', 'company', 'known', 'userId', 'rev', 'vk', 'vaultMissing']);
  });

  it('reads each key with its default, and keeps the keys read before a bad one', () => {
    const c = emptyConfig('https://default.example');
    readCloudConfig({ company: 'acme' }, c, 'https://default.example');
    expect(c).toMatchObject({ url: 'https://default.example', company: 'acme', known: null, userId: '', rev: 0, vk: null, legacyToken: null });

    const partial = emptyConfig();
    // The text "seven" is refused as a rev, and the error names the key. The three keys read
    // before it stay, while rev keeps its starting 0.
    expect(() => readCloudConfig({ url: 'https://x.example', company: 'acme', userId: 'u1', rev: 'seven' }, partial)).toThrow('"rev"');
    expect(partial).toMatchObject({ url: 'https://x.example', company: 'acme', userId: 'u1', rev: 0 });
  });

  it('finds the secrets an older file still holds', () => {
    const c = emptyConfig();
    readCloudConfig({ url: 'https://x.example', token: 'tok', vaultKey: 'AAAA' }, c);
    expect([c.legacyToken, c.legacyVaultKey]).toEqual(['tok', 'AAAA']);
  });

  it('reads the agreed documents of an older file, and what was sent and not confirmed, and writes them back the same', () => {
    // A plain string is an agreed document with nothing sent and unconfirmed.
    expect([...readSyncState({ 'task:1': '{"id":"1"}' })]).toEqual([['task:1', '{"id":"1"}']]);
    const saved = {
      'task:1': '{"id":"1"}',
      'task:2': { agreed: '{"id":"2"}', sent: [{ text: '{"id":"2","title":"x"}', req: 4 }] },
      'task:3': { agreed: null, sent: [{ text: '{"id":"3"}', req: 4 }, { text: null, req: 5 }] },
    };
    const state = readSyncState(saved);
    expect(state.bases('task:2')).toEqual(['{"id":"2"}', '{"id":"2","title":"x"}']);
    // The agreed text comes first, then each sent text in order, with null kept as an entry of its
    // own.
    expect(state.bases('task:3')).toEqual([null, '{"id":"3"}', null]);
    // With agreed null, has() answers false although the record still counts towards the size.
    expect([state.has('task:3'), state.size]).toEqual([false, 3]);
    expect(JSON.parse(syncStateText(state))).toEqual(saved);
    // Numbers of later exchanges follow those on file.
    expect(state.nextRequest()).toBe(6);
  });

  // The empty list holds no bad entry; it is refused for its own shape.
  it.each([
    ['a number', { 'task:1': 5 }],
    ['a record without its sends', { 'task:1': { agreed: 'x' } }],
    ['a send without its exchange', { 'task:1': { agreed: 'x', sent: [{ text: 'y' }] } }],
    ['a list', []],
  ])('refuses a sync state holding %s', (_what, parsed) => {
    expect(() => readSyncState(parsed)).toThrow();
  });
});

describe('server addresses', () => {
  // Plain http passes for the machine itself, by name or by IPv4 or IPv6 loopback, but not for a
  // private network address such as 10.0.0.5. An address without a scheme is refused as well.
  it.each([
    ['https://office.example', null],
    ['http://127.0.0.1:4100', null],
    ['http://localhost:4100', null],
    ['http://[::1]:4100', null],
    ['http://office.example', INSECURE_ADDRESS],
    ['http://10.0.0.5', INSECURE_ADDRESS],
    ['ftp://office.example', INSECURE_ADDRESS],
    ['office.example', INSECURE_ADDRESS],
  ])('%s', (url, problem) => {
    expect(serverAddressProblem(url)).toBe(problem);
  });

  it('turns the first "http" into "ws" for the live channel', () => {
    // The "s" of https is left standing, which gives wss. In the second address the "&" is
    // escaped, or it would start another query parameter.
    expect(liveAddress('https://office.example', 'acme')).toBe('wss://office.example/api/ws?c=acme');
    expect(liveAddress('http://127.0.0.1:9', 'a&b')).toBe('ws://127.0.0.1:9/api/ws?c=a%26b');
  });
});
