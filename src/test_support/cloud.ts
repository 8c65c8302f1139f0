/**
 * Devices signed in to the test company server, for tests of the cloud link over loopback.
 *
 *   const rig = await cloudRig();                 // server with company "acme": Bilal (admin), Tariq (staff)
 *   const a = await rig.device('Bilal');          // a store with the office, its link, signed in
 *   await a.cloud.sync();
 *   ...
 *   await rig.close();                            // every device disposed, folders removed
 */
import { vi } from 'vitest';
import { startTestServer, type TestServer, type TestServerOptions } from '../../test-server/server';
import { Cloud } from '../core/cloud';
import type { AppStore } from '../core/store';
import { nodeNet } from '../platform/node/net';
import { NodeSecrets } from '../platform/node/secrets';
import type { NodeFiles } from '../platform/node/files';
import type { Role } from '../core/models/enums';
import type { PushSource } from '../core/cloud/link';
import type { SyncRequest } from '../core/cloud/sync';
import { office, tempFolder, type OfficeBuilder } from './office';

/** A device that signed in to company "acme" as Tariq earlier and has no office data yet, on a server of its own. */
export interface EarlierDevice {
  server: TestServer;
  files: NodeFiles;
  secrets: NodeSecrets;
  /** Removes the folder and closes the server. */
  close(): Promise<void>;
}

/** The server with company "acme" and Tariq, and a device folder holding only Tariq's session. */
export async function deviceSignedInEarlier(): Promise<EarlierDevice> {
  const server = await startTestServer({ appDir: null });
  server.control.createCompany('acme', 'Acme Associates');
  await server.control.addUser('acme', { id: 'tariq', name: 'Tariq' });
  const folder = await tempFolder();
  await folder.files.makeFolder('data');
  await folder.files.writeText('data/cloud.json', JSON.stringify({ url: server.url, company: 'acme', userId: 'tariq', rev: 0 }));
  const secrets = new NodeSecrets();
  await secrets.write('token', server.control.signIn('acme', 'tariq'));
  return {
    server,
    files: folder.files,
    secrets,
    close: async () => {
      await folder.cleanup();
      await server.close();
    },
  };
}

/** The company of the rig. */
export const COMPANY = 'acme';
/** The people of the rig's office, by name; their ids are their names in lower case. */
export const PEOPLE = { Bilal: 'admin', Tariq: 'staff' } as const;
/** A person of the rig's office: one of `PEOPLE`, or of the people the rig was given. */
export type Person = keyof typeof PEOPLE | (string & {});

/** Options of a rig: the server's, and the people of its office (`PEOPLE` unless given). */
export interface CloudRigOptions extends TestServerOptions {
  people?: Readonly<Record<string, Role>>;
}

/** One device of the rig. */
export interface Device {
  store: AppStore;
  cloud: Cloud;
  files: NodeFiles;
  secrets: NodeSecrets;
  /** A new store and link over the same folder and secrets, as after closing and opening the app. */
  restart(build?: (b: OfficeBuilder) => OfficeBuilder): Promise<Device>;
}

/** Options of a device. */
export interface DeviceOptions {
  /** Adds to the office the store starts with (the people are always there). */
  build?: (b: OfficeBuilder) => OfficeBuilder;
  /** Signed in as the person; false leaves the device signed out. Default true. */
  signIn?: boolean;
  /** The first sync downloads everything (as after a sign-in); default false (the office's first device). */
  fullPull?: boolean;
  /** Signed in with this password: its key waits for the person's vault-key record, as after a real sign-in. */
  password?: string;
  push?: PushSource;
}

/** A test server with the office, and devices on it. */
export interface CloudRig {
  server: TestServer;
  url: string;
  device(person: Person, options?: DeviceOptions): Promise<Device>;
  /** Disposes every device made so far (their live connections end). */
  closeDevices(): void;
  close(): Promise<void>;
}

/** A push source without push messages. */
export const NO_PUSH: PushSource = {
  token: async () => null,
  tokenChanges: () => ({ listen: (_t, done) => (done?.(), () => undefined) }),
};

/** Starts the server with company "acme" and its people. */
export async function cloudRig(options: CloudRigOptions = {}): Promise<CloudRig> {
  const { people = PEOPLE, ...serverOptions } = options;
  const server = await startTestServer({ appDir: null, ...serverOptions });
  server.control.createCompany(COMPANY, 'Acme Associates');
  for (const [name, role] of Object.entries(people)) await server.control.addUser(COMPANY, { id: name.toLowerCase(), name, role });
  const devices: Device[] = [];
  const cleanups: (() => Promise<void>)[] = [];
  const closeDevices = () => {
    for (const d of devices.splice(0)) {
      d.cloud.dispose();
      d.store.dispose();
    }
  };

  const open = async (files: NodeFiles, secrets: NodeSecrets, options: DeviceOptions): Promise<Device> => {
    let b = office(files);
    for (const [name, role] of Object.entries(people)) b = b.withUser(name, role);
    b = options.build ? options.build(b) : b;
    const store = b.build();
    const cloud = new Cloud(store, { net: nodeNet(), secrets, push: options.push ?? NO_PUSH, defaultServerUrl: server.url });
    const device: Device = {
      store,
      cloud,
      files,
      secrets,
      restart: async (build) => {
        cloud.dispose();
        store.dispose();
        const next = await open(files, secrets, { ...options, build: build ?? options.build, signIn: false });
        await next.cloud.init();
        return next;
      },
    };
    devices.push(device);
    return device;
  };

  return {
    server,
    url: server.url,
    async device(person, options = {}) {
      const folder = await tempFolder();
      // The secrets lie outside the device's files, as the secret store does on a real device.
      const keep = await tempFolder();
      cleanups.push(folder.cleanup, keep.cleanup);
      const secrets = new NodeSecrets(`${keep.root}/secrets.json`);
      const device = await open(folder.files, secrets, options);
      device.store.currentUserId = person.toLowerCase();
      await device.cloud.init();
      if (options.signIn !== false) await signIn(device.cloud, server, person, options.fullPull ?? false, options.password);
      return device;
    },
    closeDevices,
    async close() {
      closeDevices();
      await server.close();
      for (const c of cleanups) await c();
    },
  };
}

/**
 * Signs the link in as a person, as the account operations do once the server has accepted the
 * sign-in: the session fields, the saved files, then the session's start.
 */
export async function signIn(cloud: Cloud, server: TestServer, person: Person, fullPull = false, password?: string): Promise<void> {
  cloud.url = server.url;
  cloud.company = COMPANY;
  cloud.known = true;
  cloud.userId = person.toLowerCase();
  cloud.token = server.control.signIn(COMPANY, cloud.userId);
  cloud.rev = 0;
  cloud.fullPull = fullPull;
  if (password !== undefined) cloud.pendingPasswordKey = await cloud._deriveKey(password);
  await cloud._saveState();
  cloud._start();
}

/**
 * Signs a device in as a person after the server accepted the password, as the account operations
 * do: the session fields, the password key waiting for the vault-key record (so the first sync
 * makes or opens the person's vault), the saved files, the start. Without a password the vault
 * stays locked.
 */
export async function signInWithPassword(rig: CloudRig, person: Person, password: string | null, options: DeviceOptions = {}): Promise<Device> {
  const d = await rig.device(person, { ...options, signIn: false });
  const c = d.cloud;
  c.url = rig.url;
  c.company = COMPANY;
  c.known = true;
  c.userId = person.toLowerCase();
  c.token = rig.server.control.signIn(COMPANY, c.userId);
  c.rev = 0;
  c.fullPull = options.fullPull ?? false;
  c.pendingPasswordKey = password === null ? null : await c._deriveKey(password);
  await c._saveState();
  c._start();
  return d;
}

// Taken before any test fakes the timers: waiting for the network must not move a fake clock.
const realSetTimeout = globalThis.setTimeout;

/**
 * Waits in real time until the check holds, letting network events in between. Unlike
 * `vi.waitFor` it never moves fake timers, so a test keeps its clock exact.
 */
export async function until(check: () => boolean, what = 'the condition', ms = 5000): Promise<void> {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error(`Waited ${ms} ms in vain for ${what}`);
    await new Promise((resolve) => realSetTimeout(resolve, 2));
  }
}

/** Waits until the link is idle: no run, and (when asked) the live channel up. */
export function settled(cloud: Cloud, options: { live?: boolean } = {}): Promise<void> {
  return until(() => !cloud.syncing && (!options.live || cloud.live), 'an idle link');
}

/** The devices sync in the order given, round after round, each run ending without a status line. */
export async function syncInTurn(devices: Device[], rounds = 2): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    for (const d of devices) {
      await settled(d.cloud);
      await d.cloud.sync({ pull: true });
      await settled(d.cloud);
      if (d.cloud.statusText !== null) throw new Error(`A sync of ${d.cloud.userId}'s device said: ${d.cloud.statusText}`);
    }
  }
}

/** Records every exchange the link sends from now on (a copy of each request). */
export function exchanges(cloud: Cloud): SyncRequest[] {
  const sent: SyncRequest[] = [];
  const call = cloud._call.bind(cloud);
  vi.spyOn(cloud, '_call').mockImplementation((request: SyncRequest) => {
    sent.push(structuredClone(request));
    return call(request);
  });
  return sent;
}
