import type { ComponentType } from 'react';

/** A tab page fetched on first use, by the preload or a first visit; once fetched it draws at once. */
export class LazyTabPage<P extends object> {
  private loaded: ComponentType<P> | null = null;

  constructor(private readonly load: () => Promise<ComponentType<P>>) {}

  readonly preload = async (): Promise<ComponentType<P>> => {
    this.loaded ??= await this.load();
    return this.loaded;
  };

  /** The page, once fetched. */
  get component(): ComponentType<P> | null {
    return this.loaded;
  }
}
