// The daily inventory of a child's phone: its launchable apps, so a parent chooses from names.
import { bridge, NATIVE } from '../platform/bridge';
import { lsGet, lsSet } from '../platform/storage';
import { api } from '../shell/api';
import { CFG, isParent } from '../shell/config';
import { todayISO } from '../shell/format';
import { inventoryApps, inventoryDue } from './apps';

const SENT_KEY = 'lm_apps_sent';

/** Uploads the inventory once per calendar day; any failure is silent, so the next start tries again. */
export async function reportMyApps(): Promise<void> {
  const today = todayISO();
  const b = bridge();
  if (!b || !inventoryDue({ native: NATIVE, parent: isParent(), child: CFG?.child, sent: lsGet(SENT_KEY), today })) return;
  try {
    const apps = inventoryApps(await b.listApps());
    await api('/v1/phone/apps', { child: CFG!.child, apps });
    lsSet(SENT_KEY, today);
  } catch {
    /* next start */
  }
}
