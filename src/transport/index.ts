// Registers the Transport tab; its view code loads when the tab is first shown.
import { registerView } from '../shell/registry';

export function startTransport(): void {
  registerView('trans', async () => (await import('./render')).renderTrans());
}
