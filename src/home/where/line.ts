// The whereabouts line under a member's name in the Minimal UI family list.
import { html, type Html } from '../../shell/html';
import { homeIcon } from '../../shell/icons';
import type { MemberStatus } from './status';

/** A number stays with its unit when the line wraps ("13 min", not "13" and "min eest"). */
export function keepNumbersWithUnits(label: string): string {
  return label.replace(/(\d) (?=\S)/g, '$1\u00a0');
}

/** A button: the pin when it leads to the map, lime while moving; a tap opens the map or the day sheet. */
export function homeWhereHtml(cid: string, name: string, st: MemberStatus): Html {
  return html`<button type="button" class="where-line${st.moving ? ' moving' : ''}" data-cid="${cid}" data-where="${st.map ? 'map' : 'day'}" title="${st.title}" aria-label="${name}: ${st.title}">${st.map ? homeIcon('pin', 14) : ''}<span>${keepNumbersWithUnits(st.label)}</span></button>`;
}
