import { Typography } from '@mui/material';
import type { Cloud } from '../../src/core/cloud';
import { Nav } from '../../src/core/nav';
import type { AppStore } from '../../src/core/store';
import { CloudSection } from '../../src/ui/account';
import { useStore } from '../../src/ui/state';
import { mountPage, NarrowPage, openCloudDevice } from './page_frame';

/**
 * The company account section of Settings on its own, over a real store in the page's private
 * storage and a real cloud link to the test company server that serves this page (its origin is
 * the link's default server). The line above the section names the signed-in user, if any.
 */

declare global {
  interface Window {
    cloud: Cloud;
    store: AppStore;
  }
}

function Who() {
  const store = useStore();
  return <Typography data-testid="who">{store.me?.name ?? 'nobody'}</Typography>;
}

async function start(): Promise<void> {
  const { store, cloud } = await openCloudDevice('accounts');
  window.cloud = cloud;
  window.store = store;
  mountPage(
    <NarrowPage title="Company account">
      <Who />
      <CloudSection />
    </NarrowPage>,
    { store, nav: new Nav(), cloud },
  );
}

void start();
