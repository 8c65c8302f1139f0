/**
 * Parts of the app that come as chunks of their own when first opened, so that the first view
 * loads only what it draws. A page stays on screen until the next one's chunk is here; an
 * operation (a dialog, a letter, an export) awaits its chunk before it starts. While a chunk takes
 * more than a moment, a thin loading line shows (at the top of the page for a screen, of the
 * window for an operation), so the app never goes blank and a quick load shows nothing at all.
 */
import { Component, lazy, Suspense, type ComponentType, type FunctionComponent, type ReactNode } from 'react';
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import { ChangeNotifier } from '../../core/change_notifier';
import { toast } from './toast';
import { useNotifier } from './use_notifier';

/** A load quicker than this shows no loading line. */
export const LOADING_LINE_DELAY_MS = 200;
/** What a person is told when a part cannot be fetched (offline before the app was kept, a server gone). */
export const PART_MISSING = 'This part of the app could not be loaded. Check the connection, then load the app again.';
/** The button under it. */
export const LOAD_AGAIN = 'Load the app again';

/** The operations whose part is loading now; the window's loading line shows while there is one. */
class PartLoads extends ChangeNotifier {
  private _pending = 0;

  get pending(): number {
    return this._pending;
  }

  async track<T>(load: () => Promise<T>): Promise<T> {
    this._pending++;
    this.notifyListeners();
    try {
      return await load();
    } finally {
      this._pending--;
      this.notifyListeners();
    }
  }
}

const partLoads = new PartLoads();

/**
 * Loads the chunk of an operation's part, with the window's loading line while it takes a
 * moment. A chunk that cannot be fetched is told in a toast and fails with the same sentence.
 */
export async function loadPart<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await partLoads.track(load);
  } catch (e) {
    console.error(e);
    toast(PART_MISSING);
    throw new Error(PART_MISSING, { cause: e });
  }
}

/** An operation whose code comes as a chunk of its own: each call awaits the chunk (`loadPart`), then runs it. */
export function lazyOperation<F extends (...args: never[]) => unknown>(load: () => Promise<F>): (...args: Parameters<F>) => Promise<Awaited<ReturnType<F>>> {
  return async (...args: Parameters<F>): Promise<Awaited<ReturnType<F>>> => {
    const run = await loadPart(load);
    return (await run(...args)) as Awaited<ReturnType<F>>;
  };
}

/** A component whose code comes as a chunk of its own. */
export interface LazyPart<P> extends FunctionComponent<P> {
  /** Whether its chunk is here, so it draws without waiting. */
  isReady(): boolean;
  /** Starts fetching its chunk (nothing when it is here or coming). */
  preload(): void;
}

/**
 * A page whose code comes as a chunk of its own, for a host that keeps the page before it on
 * screen until this one is ready (a deferred value under a Suspense boundary of the host's). A
 * chunk that cannot be fetched shows why, with a button that loads the app again (a browser keeps
 * a failed chunk failed until then).
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let ready = false;
  const fetch = () =>
    (loading ??= load().then(
      (component) => {
        ready = true;
        return component;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  const Loaded = lazy(async () => ({ default: await fetch() }));
  function LazyPage(props: P) {
    return (
      <PartFailure>
        <Loaded {...props} />
      </PartFailure>
    );
  }
  return Object.assign(LazyPage, {
    isReady: () => ready,
    preload: () => void fetch().catch(() => undefined),
  });
}

/** A part of a screen whose code comes as a chunk of its own; until it is here, the loading line shows in its place. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Page = lazyPage(load);
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<LoadingLine />}>
        <Page {...props} />
      </Suspense>
    );
  };
}

/** The thin loading line; it appears only once the load has taken `LOADING_LINE_DELAY_MS`. */
export function LoadingLine({ window = false }: { window?: boolean }) {
  return (
    <LinearProgress
      aria-label="Loading"
      sx={{
        position: window ? 'fixed' : 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: 3,
        zIndex: window ? (theme) => theme.zIndex.tooltip + 1 : undefined,
        opacity: 0,
        animation: `tavo-loading-line-in 1ms linear ${LOADING_LINE_DELAY_MS}ms forwards`,
        '@keyframes tavo-loading-line-in': { to: { opacity: 1 } },
      }}
    />
  );
}

/** The window's loading line while an operation's part loads; part of `KitHost`. */
export function PartLoadingHost() {
  useNotifier(partLoads);
  return partLoads.pending > 0 ? <LoadingLine window /> : null;
}

class PartFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Box role="alert" sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
        <Typography>{PART_MISSING}</Typography>
        <Button variant="outlined" onClick={() => location.reload()}>
          {LOAD_AGAIN}
        </Button>
      </Box>
    );
  }
}
