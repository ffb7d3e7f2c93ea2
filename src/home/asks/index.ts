// Time requests on Home: the record and its loads (state.ts); what Home draws of them and their
// actions are a chunk of their own (ui.ts), loaded once there is something to show.
import { lazy } from '../../shell/lazy';

export { ASKS, asksDue, asksToShow, loadAsks } from './state';
export const ASKS_UI = lazy(() => import('./ui'));
