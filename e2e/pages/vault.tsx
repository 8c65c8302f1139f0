import { useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import type { Cloud } from '../../src/core/cloud';
import { newId } from '../../src/core/models/ids';
import { TaskList } from '../../src/core/models/setup';
import { Nav } from '../../src/core/nav';
import type { AppStore } from '../../src/core/store';
import { Vault } from '../../src/core/vault/vault';
import { useAlive } from '../../src/ui/common';
import { useStore } from '../../src/ui/state';
import { ensureVault } from '../../src/ui/vault/ensure_vault';
import { VaultLockedBox } from '../../src/ui/vault/vault_locked_box';
import { mountPage, NarrowPage, openCloudDevice } from './page_frame';

/**
 * The vault prompts over a real store in the page's private storage and a real cloud link to the
 * test company server that serves this page: a button that makes a personal list through the
 * vault gate (as the sidebar's new-list dialog does), and the locked-vault box.
 */

declare global {
  interface Window {
    cloud: Cloud;
    store: AppStore;
    /** Signs the link in with a session token, as a device whose vault was never set up. */
    signInWithToken(userId: string, token: string): Promise<void>;
    /** Derives password keys while a 4 ms timer runs: how long it took and the longest the timer waited. */
    deriveTiming(): Promise<{ ms: number; maxGap: number }>;
  }
}

function PersonalLists() {
  const store = useStore();
  const alive = useAlive();
  const [said, setSaid] = useState('');
  const make = async () => {
    if (!(await ensureVault(store, alive))) return setSaid('refused');
    store.lists.push(new TaskList({ id: newId(), name: 'Home sweet list', order: store.lists.length, ownerId: store.currentUserId ?? '', personal: true }));
    store.changed();
    setSaid('made');
  };
  return (
    <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', my: 2 }}>
      <Button variant="outlined" onClick={() => void make()}>
        New personal list
      </Button>
      <Typography data-testid="said">{said}</Typography>
      <Typography data-testid="lists">
        {store.lists
          .filter((l) => l.personal)
          .map((l) => l.name)
          .join(', ')}
      </Typography>
    </Box>
  );
}

async function start(): Promise<void> {
  const { store, cloud } = await openCloudDevice('vault');
  window.cloud = cloud;
  window.store = store;
  window.signInWithToken = async (userId, token) => {
    cloud.company = 'acme';
    cloud.known = true;
    cloud.userId = userId;
    cloud.token = token;
    cloud.fullPull = true;
    await cloud._saveState();
    cloud._start();
  };
  window.deriveTiming = async () => {
    let last = performance.now();
    let maxGap = 0;
    const timer = setInterval(() => {
      const now = performance.now();
      maxGap = Math.max(maxGap, now - last);
      last = now;
    }, 4);
    const began = performance.now();
    await Vault.passwordKey('a password typed by a person', 'acme', 'tariq');
    // The same WebCrypto derivation with many more rounds, so that work on this thread would show.
    const material = await crypto.subtle.importKey('raw', new TextEncoder().encode('a password'), 'PBKDF2', false, ['deriveBits']);
    await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(16), iterations: 3_000_000 }, material, 256);
    const ms = performance.now() - began;
    clearInterval(timer);
    return { ms, maxGap: Math.max(maxGap, performance.now() - last) };
  };
  mountPage(
    <NarrowPage title="Personal tasks">
      <PersonalLists />
      <VaultLockedBox />
    </NarrowPage>,
    { store, nav: new Nav(), cloud },
  );
}

void start();
