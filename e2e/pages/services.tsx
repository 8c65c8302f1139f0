// The device services in a real browser, driven by e2e/services.test.ts: notifications through the
// app's service worker, sounds, the share channel, the drop zone, photo shrinking and the battery tip.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, Button, CssBaseline, Typography } from '@mui/material';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { processState } from '../../src/core/process_state';
import { AppStore } from '../../src/core/store';
import type { Sound } from '../../src/core/models/enums';
import { Incoming } from '../../src/platform/drop';
import { Notifier } from '../../src/core/ports/notifier';
import { Sounds } from '../../src/platform/sounds';
import { ShareIn, ShareOut } from '../../src/platform/share';
import { photoShrinker } from '../../src/platform/photo';
import { openBrowserFiles, type BrowserFiles } from '../../src/platform/browser/files';
import { BrowserNotifications } from '../../src/platform/browser/notifier';
import { BrowserAudio } from '../../src/platform/browser/sounds';
import { BrowserShareChannel } from '../../src/platform/browser/share';
import { browserShrinker } from '../../src/platform/browser/photo';
import { shrinkImage } from '../../src/platform/browser/photo_shrink';
import { KitHost } from '../../src/ui/common/kit_host';
import { DropZone } from '../../src/ui/drop_zone/drop_zone';
import { batteryTip } from '../../src/ui/battery_tip/battery_tip';

/** A picture as the tests read it back: its size and the colours at a few points. */
export interface PictureInfo {
  type: string;
  width: number;
  height: number;
  /** "r,g,b,a" at the points asked for. */
  colours: string[];
}

/** What the tests call on the page. */
export interface ServicesPage {
  startNotifier(): Promise<{ ready: boolean; launchPayload: string | null; address: string }>;
  notify(title: string, body: string, id: string | null): Promise<void>;
  taps: string[];
  shown(): Promise<{ title: string; body: string; tag: string; payload: unknown }[]>;
  showPrayerNotification(): Promise<void>;
  clearNamaz(): Promise<void>;
  play(sound: Sound): Promise<void>;
  playNamaz(path: string | null): Promise<void>;
  soundDurations(): Promise<Record<string, number>>;
  writeFile(path: string, text: string): Promise<void>;
  readFile(path: string): Promise<string | null>;
  /** Starts taking shared items, as a page that starts (again) does; what an earlier start took counts as never handled. */
  startShareIn(): Promise<void>;
  /** The shared items taken, in order, by a watcher that takes each as it arrives. */
  taken: string[];
  /** Tells the channel that every item taken so far was handled. */
  handleTaken(): Promise<void>;
  shareFromOutside(files: { name: string; text: string }[], text: string): Promise<number>;
  shareOut(text: string, path: string): Promise<string>;
  dropped: string[][];
  shrink(kind: PictureKind, viaWorker: boolean): Promise<PictureInfo | null>;
  shrinkFile(kind: PictureKind): Promise<{ before: number; after: number | null; info: PictureInfo | null }>;
  batteryTip(force: boolean): Promise<void>;
  tipShown(): boolean;
}

/** The pictures the photo tests shrink. */
export type PictureKind = 'tall' | 'square' | 'small' | 'transparent' | 'sideways' | 'noise' | 'no image';

declare global {
  interface Window {
    services: ServicesPage;
    servicesReady: boolean;
  }
}

let files: BrowserFiles;
let store: AppStore;
/** Stops the taking of an earlier `startShareIn`. */
let stopTaking: (() => void) | null = null;
const pageShrinker = browserShrinker();

async function registration(): Promise<ServiceWorkerRegistration> {
  return navigator.serviceWorker.ready;
}

/** A canvas picture of the kind, as PNG bytes (or as a JPEG with an orientation mark). */
async function picture(kind: PictureKind): Promise<Uint8Array> {
  if (kind === 'no image') return new TextEncoder().encode('this is not a picture at all');
  const sizes: Record<Exclude<PictureKind, 'no image'>, [number, number]> = {
    tall: [3000, 4000],
    square: [4000, 4000],
    small: [2000, 1500],
    transparent: [40, 30],
    sideways: [30, 20],
    noise: [1200, 1000],
  };
  const [width, height] = sizes[kind];
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d context');
  if (kind === 'transparent') {
    // Left half clear, right half half-transparent black: JPEG must show white and mid grey.
    g.fillStyle = 'rgba(0,0,0,0.5)';
    g.fillRect(width / 2, 0, width / 2, height);
  } else if (kind === 'noise') {
    const image = g.createImageData(width, height);
    let seed = 7;
    for (let i = 0; i < image.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const x = (i / 4) % width;
      image.data[i] = (x / width) * 255;
      image.data[i + 1] = 120 + (seed % 24);
      image.data[i + 2] = 200 - (seed % 17);
      image.data[i + 3] = 255;
    }
    g.putImageData(image, 0, 0);
  } else {
    // Left half red, right half blue.
    g.fillStyle = '#ff0000';
    g.fillRect(0, 0, width / 2, height);
    g.fillStyle = '#0000ff';
    g.fillRect(width / 2, 0, width / 2, height);
  }
  if (kind !== 'sideways') return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer());
  return withOrientation(jpeg, 6);
}

/** The JPEG with an EXIF block that says: turn 90 degrees clockwise to see it upright (orientation 6). */
function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const tiff = [0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = body.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...body];
  return new Uint8Array([...jpeg.slice(0, 2), ...app1, ...jpeg.slice(2)]);
}

/** Reads a picture back: its type, size and the colours at the centres of its four quarters' edges. */
async function infoOf(bytes: Uint8Array): Promise<PictureInfo> {
  const type = bytes[0] === 0xff && bytes[1] === 0xd8 ? 'jpeg' : 'other';
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d context');
  g.drawImage(bitmap, 0, 0);
  const w = bitmap.width;
  const h = bitmap.height;
  // Left middle, right middle, top middle, bottom middle.
  const points: [number, number][] = [
    [Math.floor(w / 4), Math.floor(h / 2)],
    [Math.floor((3 * w) / 4), Math.floor(h / 2)],
    [Math.floor(w / 2), Math.floor(h / 4)],
    [Math.floor(w / 2), Math.floor((3 * h) / 4)],
  ];
  const colours = points.map(([x, y]) => Array.from(g.getImageData(x, y, 1, 1).data).join(','));
  return { type, width: w, height: h, colours };
}

window.services = {
  async startNotifier() {
    Notifier.use(new BrowserNotifications());
    processState.notificationTapHandler = (payload) => window.services.taps.push(payload);
    await Notifier.init();
    return { ready: processState.notifierReady, launchPayload: processState.launchPayload, address: location.href };
  },
  notify: (title, body, id) => Notifier.show(title, body, { id }),
  taps: [],
  async shown() {
    const list = await (await registration()).getNotifications();
    return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag, payload: (n.data as { payload?: unknown } | null)?.payload }));
  },
  async showPrayerNotification() {
    // As a push message would post it on a phone: id 0, tag "namaz".
    await (await registration()).showNotification('Namaz', { tag: 'namaz', data: { id: 0, payload: '' } });
  },
  clearNamaz: () => Notifier.clearNamaz(),

  play: (sound) => Sounds.play(sound),
  playNamaz: (path) => Sounds.playNamaz(path),
  async soundDurations() {
    const context = new AudioContext();
    const out: Record<string, number> = {};
    for (const name of ['status', 'message', 'notify', 'buzz', 'namaz']) {
      const response = await fetch(`sounds/${name}.wav`);
      out[name] = response.ok ? (await context.decodeAudioData(await response.arrayBuffer())).duration : -1;
    }
    await context.close();
    return out;
  },
  async writeFile(path, text) {
    const slash = path.lastIndexOf('/');
    if (slash > 0) await files.makeFolder(path.slice(0, slash));
    await files.writeText(path, text);
  },
  readFile: (path) => files.readText(path),

  async startShareIn() {
    ShareIn.use(new BrowserShareChannel({ files, stage: (name, bytes, key) => store.stageFile(name, bytes, key) }));
    stopTaking?.();
    window.services.taken = [];
    stopTaking = ShareIn.pending.addListener(() => {
      const item = ShareIn.take();
      if (item !== null) window.services.taken.push(item);
    });
    await ShareIn.init();
  },
  taken: [],
  async handleTaken() {
    for (const item of window.services.taken) await ShareIn.done(item);
  },
  async shareFromOutside(shared, text) {
    // The form an installed app's share target posts to the service worker.
    const form = new FormData();
    for (const f of shared) form.append('files', new File([f.text], f.name, { type: 'application/pdf' }));
    if (text !== '') form.append('text', text);
    const response = await fetch('./share-target', { method: 'POST', body: form });
    return response.redirected ? 303 : response.status;
  },
  async shareOut(text, path) {
    try {
      return await ShareOut.send(text, { path });
    } catch (e) {
      return `Could not share: ${e instanceof Error ? e.message : String(e)}`;
    }
  },

  dropped: [],

  async shrink(kind, viaWorker) {
    const out = await (viaWorker ? pageShrinker : shrinkImage)(await picture(kind));
    return out === null ? null : infoOf(out);
  },
  async shrinkFile(kind) {
    const bytes = await picture(kind);
    await files.writeBytes(`photo-${kind}.png`, bytes);
    const out = await photoShrinker(pageShrinker)(files, `photo-${kind}.png`);
    return { before: bytes.length, after: out?.length ?? null, info: out === null ? null : await infoOf(out) };
  },

  batteryTip: (force) => batteryTip(store, { force }),
  tipShown: () => store.batteryTipShown,
};

function Page() {
  const [enabled, setEnabled] = useState(true);
  const [log, setLog] = useState('');
  // Ready only once the page (and the dialog host above it) is on screen: a dialog asked for
  // before the host mounts is answered at once as dismissed.
  useEffect(() => {
    window.servicesReady = true;
  }, []);
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h6" component="h1">
        Device services
      </Typography>
      <Button onClick={() => setEnabled((e) => !e)}>{enabled ? 'Disable the zone' : 'Enable the zone'}</Button>
      <DropZone
        label="Drop to attach to T-12"
        enabled={enabled}
        onDrop={async (paths) => {
          window.services.dropped.push(paths);
          setLog(paths.join('\n'));
        }}
      >
        <Box data-testid="zone" sx={{ height: 240, border: '1px dashed grey', p: 2 }}>
          <Typography>Task T-12</Typography>
          <Typography data-testid="dropped" sx={{ whiteSpace: 'pre' }}>
            {log}
          </Typography>
        </Box>
      </DropZone>
    </Box>
  );
}

async function start() {
  files = await openBrowserFiles('services');
  store = new AppStore({ files });
  Incoming.use((name, bytes) => store.stageFile(name, bytes));
  Sounds.use(new BrowserAudio(files));
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <ThemeProvider theme={createTheme()}>
        <CssBaseline />
        <KitHost />
        <Page />
      </ThemeProvider>
    </StrictMode>,
  );
}

void start();
