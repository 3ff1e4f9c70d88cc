import { useEffect, useReducer, useState } from "react";

/**
 * Code fetched on first use, once: a fetch that failed is made again the next time the code is
 * asked for. Not React's `lazy` under `Suspense`, which holds back what a boundary reveals until
 * 300 ms after its fallback showed: code that arrives sooner is shown as soon as it is in.
 */
export class LazyCode<T> {
  readonly #fetch: () => Promise<T>;
  #loading: Promise<T> | undefined;
  #loaded: T | undefined;

  constructor(fetch: () => Promise<T>) {
    this.#fetch = fetch;
  }

  /** The code, once it has arrived. */
  get loaded(): T | undefined {
    return this.#loaded;
  }

  load(): Promise<T> {
    this.#loading ??= this.#fetch().then(
      (code) => {
        this.#loaded = code;
        return code;
      },
      (error: unknown) => {
        this.#loading = undefined;
        throw error;
      },
    );
    return this.#loading;
  }
}

/**
 * `code` once it has arrived, fetched if need be: undefined until then, and the component
 * renders again when it comes. Code that could not be fetched fails the render, as a lazy
 * component's does.
 */
export function useLazyCode<T>(code: LazyCode<T>): T | undefined {
  const [, arrived] = useReducer((arrivals: number) => arrivals + 1, 0);
  const [failure, setFailure] = useState<{ readonly error: unknown } | null>(null);
  const rendered = code.loaded;
  useEffect(() => {
    // Code that came between the render and now renders again too.
    if (rendered !== undefined) return;
    let shown = true;
    code.load().then(
      () => {
        if (shown) arrived();
      },
      (error: unknown) => {
        if (shown) setFailure({ error });
      },
    );
    return () => {
      shown = false;
    };
  }, [code, rendered]);
  if (failure) throw failure.error;
  return rendered;
}
