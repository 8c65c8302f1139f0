import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { EASE_OUT_BACK, EASE_OUT_CUBIC } from '../motion/motion_logic';
import { useMotionOff } from '../motion/motion_off';
import { useAppState, useNav } from '../state';
import { useAlive } from '../common/use_alive';
import { lazyOperation } from '../common/parts';

const showQuickActions = lazyOperation(() => import('../tasks/quick_actions').then((m) => m.showQuickActions));

/** The incoming page's move; the outgoing page leaves faster. */
export const PAGE_IN_MS = 220;
export const PAGE_OUT_MS = 90;
/** A page slides in from this share of its own height below its place. */
const PAGE_OFFSET = '1.2%';
export const POP_MS = 260;
const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';

/** How one switcher moves its children. */
interface SwitchMotion {
  /** The hidden end of the move; the shown end is the child in its place. */
  hidden: Keyframe;
  shown: Keyframe;
  inMs: number;
  inEasing: string;
  outMs: number;
  outEasing: string;
  /** The style of the box that layers the children while they change. */
  box: CSSProperties;
  layer: CSSProperties;
}

const PAGE_MOTION: SwitchMotion = {
  hidden: { opacity: 0, transform: `translateY(${PAGE_OFFSET})` },
  shown: { opacity: 1, transform: 'none' },
  inMs: PAGE_IN_MS,
  inEasing: EASE_OUT_CUBIC,
  outMs: PAGE_OUT_MS,
  outEasing: EASE_IN,
  box: { position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' },
  layer: { position: 'absolute', inset: 0 },
};

const POP_MOTION: SwitchMotion = {
  hidden: { opacity: 0, transform: 'scale(0)' },
  shown: { opacity: 1, transform: 'none' },
  inMs: POP_MS,
  inEasing: EASE_OUT_BACK,
  outMs: POP_MS,
  outEasing: EASE_IN,
  box: { display: 'inline-grid', placeItems: 'center' },
  // Every icon in the one grid cell: layered, centred on each other.
  layer: { gridArea: '1 / 1', display: 'flex' },
};

/**
 * Animates the change from one page to the next (a new `pageKey`): the new page fades in and
 * slides up into place over 220 ms while the old one fades out in 90 ms. The same key again only
 * rebuilds the page. With animations switched off the new page simply shows.
 */
export function PageSwitch({ pageKey, children }: { pageKey: string; children: ReactNode }) {
  return (
    <Switcher switchKey={pageKey} motion={PAGE_MOTION}>
      {children}
    </Switcher>
  );
}

/** Makes a changing icon pop in (a new `iconKey`): it grows from nothing with a slight overshoot. */
export function PopSwitch({ iconKey, children }: { iconKey: string; children: ReactNode }) {
  return (
    <Switcher switchKey={iconKey} motion={POP_MOTION}>
      {children}
    </Switcher>
  );
}

interface Shown {
  key: string;
  node: ReactNode;
}

function Switcher({ switchKey, motion, children }: { switchKey: string; motion: SwitchMotion; children: ReactNode }) {
  const off = useMotionOff();
  const [current, setCurrent] = useState<Shown & { enters: boolean }>({ key: switchKey, node: children, enters: false });
  const [leaving, setLeaving] = useState<Shown[]>([]);
  if (current.key !== switchKey) {
    // A new child: the one shown starts to leave (unless motion is off), the new one enters.
    const old: Shown = { key: current.key, node: current.node };
    setLeaving((list) => (off ? [] : [...list.filter((l) => l.key !== switchKey && l.key !== old.key), old]));
    setCurrent({ key: switchKey, node: children, enters: !off });
  }
  const gone = (key: string) => setLeaving((list) => list.filter((l) => l.key !== key));
  // One keyed array, so the page that starts to leave keeps its instance instead of being built again.
  const layers = [
    ...leaving.map((l) => ({ key: l.key, node: l.node, phase: 'out' as const })),
    { key: switchKey, node: children, phase: current.enters ? ('in' as const) : ('still' as const) },
  ];
  return (
    <div style={motion.box}>
      {layers.map((l) => (
        <Layer key={l.key} motion={motion} phase={l.phase} onDone={() => gone(l.key)}>
          {l.node}
        </Layer>
      ))}
    </div>
  );
}

function Layer(props: { motion: SwitchMotion; phase: 'in' | 'out' | 'still'; onDone: () => void; children: ReactNode }) {
  const { motion, phase, children } = props;
  const ref = useRef<HTMLDivElement | null>(null);
  const done = useRef(props.onDone);
  done.current = props.onDone;
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null || phase === 'still') return;
    if (typeof el.animate !== 'function') {
      if (phase === 'out') done.current();
      return;
    }
    const moving =
      phase === 'in'
        ? el.animate([motion.hidden, motion.shown], { duration: motion.inMs, easing: motion.inEasing, fill: 'backwards' })
        : el.animate([motion.shown, motion.hidden], { duration: motion.outMs, easing: motion.outEasing, fill: 'forwards' });
    if (phase === 'out') moving.onfinish = () => done.current();
    return () => moving.cancel();
  }, [motion, phase]);
  const out = phase === 'out';
  return (
    <div ref={ref} style={motion.layer} aria-hidden={out || undefined} inert={out || undefined}>
      {children}
    </div>
  );
}

/**
 * Opens a task's quick actions once, after the frame in which a notice asked for them
 * (`Nav.quickTaskId`); a task completed, deleted or gone meanwhile is passed over. Shows nothing.
 */
export function QuickActionsWatcher() {
  const nav = useNav();
  const { store } = useAppState();
  const alive = useAlive();
  useEffect(() => {
    // Taken at once, so the request is served once however often the shell rebuilds.
    const id = nav.takeQuickTaskId();
    if (id === null) return;
    requestAnimationFrame(() => {
      if (!alive()) return;
      const task = store.taskById(id);
      if (task !== null && task.status !== 'completed' && task.deletedAt === null) void showQuickActions(store, task);
    });
  });
  return null;
}
