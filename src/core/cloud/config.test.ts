import { describe, expect, it } from 'vitest';
import { cloudConfigJson, emptyConfig, INSECURE_ADDRESS, liveAddress, readCloudConfig, serverAddressProblem } from './config';

describe('the session record', () => {
  it('is written in its key order, optional keys only when set, and never with a secret', () => {
    const base = { ...emptyConfig('https://a.example'), known: true, userId: 'u1', rev: 7 };
    expect(JSON.stringify(cloudConfigJson(base))).toBe('{"url":"https://a.example","company":"velk","known":true,"userId":"u1","rev":7}');
    const full = { ...base, urlBefore: 'https://b.example', vk: { id: 'vk1' }, vaultMissing: true, token: 'secret', vaultKey: 'key' };
    expect(Object.keys(cloudConfigJson(full))).toEqual(['url', 'urlBefore', 'company', 'known', 'userId', 'rev', 'vk', 'vaultMissing']);
  });

  it('reads each key with its default, and keeps the keys read before a bad one', () => {
    const c = emptyConfig('https://default.example');
    readCloudConfig({ company: 'acme' }, c, 'https://default.example');
    expect(c).toMatchObject({ url: 'https://default.example', company: 'acme', known: null, userId: '', rev: 0, vk: null, legacyToken: null });

    const partial = emptyConfig();
    expect(() => readCloudConfig({ url: 'https://x.example', company: 'acme', userId: 'u1', rev: 'seven' }, partial)).toThrow('"rev"');
    expect(partial).toMatchObject({ url: 'https://x.example', company: 'acme', userId: 'u1', rev: 0 });
  });

  it('finds the secrets an older file still holds', () => {
    const c = emptyConfig();
    readCloudConfig({ url: 'https://x.example', token: 'tok', vaultKey: 'AAAA' }, c);
    expect([c.legacyToken, c.legacyVaultKey]).toEqual(['tok', 'AAAA']);
  });
});

describe('server addresses', () => {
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
    expect(liveAddress('https://office.example', 'acme')).toBe('wss://office.example/api/ws?c=acme');
    expect(liveAddress('http://127.0.0.1:9', 'a&b')).toBe('ws://127.0.0.1:9/api/ws?c=a%26b');
  });
});
