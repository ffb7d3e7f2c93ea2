// Registers the Transport tab; its view code loads when the tab is first shown.
import { lazyView } from '../shell/lazy';

export function startTransport(): void {
  lazyView('trans', async () => {
    const m = await import('./render');
    return () => m.renderTrans();
  });
}
