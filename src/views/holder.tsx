import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type Context,
  type ReactNode,
} from "react";
import type { ChangeNotifier, Listenable } from "../observable/change_notifier";

const nothingToListen = () => () => undefined;

/**
 * Rebuilds the calling component on every notification of `target`, if there is one. The
 * subscription is made once per target: a new subscribe function would make React unsubscribe
 * and subscribe again after every render.
 */
export function useListenable(target: Listenable | null): void {
  const subscribe = useCallback(
    (onChange: () => void) => (target ? target.subscribe(onChange) : nothingToListen()),
    [target],
  );
  const version = () => target?.version ?? 0;
  // The same when the page's first frame is rendered at build time.
  useSyncExternalStore(subscribe, version, version);
}

/**
 * Runs `release` when the component is really gone. React's development checks unmount and mount
 * again at once; the release waits until that check had its chance to mount it again.
 */
function useRelease(release: () => void): void {
  const mounts = useRef({ count: 0 });
  const latest = useRef(release);
  useEffect(() => {
    latest.current = release;
  });
  useEffect(() => {
    const counter = mounts.current;
    counter.count++;
    return () => {
      counter.count--;
      queueMicrotask(() => {
        if (counter.count === 0) latest.current();
      });
    };
  }, []);
}

/** Objects a component makes once and disposes, with `dispose`, when it is gone. */
export function useOwned<T>(create: () => T, dispose: (owned: T) => void): T {
  const [owned] = useState(create);
  useRelease(() => {
    dispose(owned);
  });
  return owned;
}

/** Creates the held object on its first read. */
class Holding<T extends ChangeNotifier> {
  readonly #create: () => T;
  #value: T | undefined;

  constructor(create: () => T) {
    this.#create = create;
  }

  get value(): T {
    this.#value ??= this.#create();
    return this.#value;
  }

  dispose(): void {
    this.#value?.dispose();
  }
}

export interface Holder<T extends ChangeNotifier> {
  /** Hands down one object, created by `create` on first read and disposed when the holder goes. */
  readonly Provider: (props: { create: () => T; children: ReactNode }) => ReactNode;
  /** Reads the object once, without listening. */
  useRead(): T;
  /** Reads the object and rebuilds the caller on each of its notifications. */
  useWatch(): T;
}

export function createHolder<T extends ChangeNotifier>(name: string): Holder<T> {
  const HoldingContext: Context<Holding<T> | null> = createContext<Holding<T> | null>(null);

  function Provider({ create, children }: { create: () => T; children: ReactNode }): ReactNode {
    const holding = useOwned(
      () => new Holding(create),
      (held) => {
        held.dispose();
      },
    );
    return <HoldingContext.Provider value={holding}>{children}</HoldingContext.Provider>;
  }

  function useRead(): T {
    const holding = useContext(HoldingContext);
    if (!holding) throw new Error(`${name} is read outside its holder`);
    // Kept from the first render: later reads neither create nor listen.
    const [value] = useState(() => holding.value);
    return value;
  }

  function useWatch(): T {
    const value = useRead();
    useListenable(value);
    return value;
  }

  return { Provider, useRead, useWatch };
}
