import { type ComponentType, lazy } from 'react';

/**
 * A tab page fetched on first use. Once fetched (by the preload or a first visit) it draws at once: a lazy
 * component alone would still show its loading frame at its first visit and hold the page back for a later
 * pass, even when the preload had fetched it long before.
 */
export class LazyTabPage<P extends object> {
  private loaded: ComponentType<P> | null = null;
  private readonly suspended: ComponentType<P>;

  constructor(private readonly load: () => Promise<ComponentType<P>>) {
    this.suspended = lazy(async () => ({ default: await this.preload() }));
  }

  readonly preload = async (): Promise<ComponentType<P>> => {
    this.loaded = await this.load();
    return this.loaded;
  };

  get component(): ComponentType<P> {
    return this.loaded ?? this.suspended;
  }
}

/** Draws the tab's page with `props`: at once once fetched, else through the nearest loading frame. */
export function TabPage<P extends object>({ tab, props }: { readonly tab: LazyTabPage<P>; readonly props: P }) {
  const Page = tab.component;
  return <Page {...props} />;
}
