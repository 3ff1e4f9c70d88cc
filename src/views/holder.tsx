import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type Context,
  type ReactNode,
} from "react";
import type { ChangeNotifier } from "../viewmodels/change_notifier";

/** Rebuilds the calling component on every notification of `notifier`. */
export function useListenable(notifier: ChangeNotifier): void {
  useSyncExternalStore(
    (onChange) => notifier.subscribe(onChange),
    () => notifier.version,
  );
}

/** Creates the held object on its first read; lives as long as the holder that made it. */
class Holding<T extends ChangeNotifier> {
  readonly #create: () => T;
  #value: T | undefined;
  #mounted = 0;

  constructor(create: () => T) {
    this.#create = create;
  }

  get value(): T {
    this.#value ??= this.#create();
    return this.#value;
  }

  mount(): () => void {
    this.#mounted++;
    return () => {
      this.#mounted--;
      // React's development checks unmount and mount again at once: dispose only when the
      // holder is really gone, after that check had its chance to mount it again.
      queueMicrotask(() => {
        if (this.#mounted === 0) this.#value?.dispose();
      });
    };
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
    const [holding] = useState(() => new Holding(create));
    useEffect(() => holding.mount(), [holding]);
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
