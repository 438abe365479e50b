/**
 * Code that loads on its first ask and is kept: later asks share the one load, a failed load is
 * tried again by the next ask. What has loaded can be read at once, so a screen drawn after it
 * draws without waiting.
 */
export class LoadOnce<T> {
  private loading: Promise<T> | null = null;
  private loaded: T | null = null;

  constructor(private readonly load: () => Promise<T>) {}

  /** What has loaded, else null. */
  get value(): T | null {
    return this.loaded;
  }

  /** Whether a load is under way or done. */
  get asked(): boolean {
    return this.loading !== null;
  }

  get(): Promise<T> {
    if (this.loaded) return Promise.resolve(this.loaded);
    this.loading ??= this.load().then(
      (value) => {
        this.loaded = value;
        return value;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** Takes `value`, which came with other code, as loaded: later asks get it without a load. */
  provide(value: T): void {
    this.loaded = value;
    this.loading = Promise.resolve(value);
  }

  /** Forgets what loaded (between tests). */
  forget(): void {
    this.loading = null;
    this.loaded = null;
  }
}

/** `load` as a function asked once and kept (see `LoadOnce`). */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  const code = new LoadOnce(load);
  return () => code.get();
}
