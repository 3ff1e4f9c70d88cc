export type Listener = () => void;

/** Something that notifies its listeners after it changes. */
export interface Listenable {
  /** Changes with every notification. */
  readonly version: number;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
  /** Adds a listener and returns the function that removes it. */
  subscribe(listener: Listener): () => void;
}

/**
 * An observable state object: keeps a list of listeners and notifies them after a change.
 * After `dispose()` it has no listeners and notifying does nothing.
 */
export class ChangeNotifier implements Listenable {
  #listeners = new Set<Listener>();
  #disposed = false;
  #version = 0;

  /** Counts the notifications so far: a snapshot that changes with every notification. */
  get version(): number {
    return this.#version;
  }

  addListener(listener: Listener): void {
    if (!this.#disposed) this.#listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  /** Adds a listener and returns the function that removes it. */
  subscribe(listener: Listener): () => void {
    this.addListener(listener);
    return () => {
      this.removeListener(listener);
    };
  }

  protected notifyListeners(): void {
    if (this.#disposed) return;
    this.#version++;
    // A copy, so a listener may remove itself or others while being notified.
    for (const listener of [...this.#listeners]) listener();
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
