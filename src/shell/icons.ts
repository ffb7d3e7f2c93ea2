// The Minimal UI's line icons: drawn on a 24-unit square in the current text colour,
// round ends and joins, no fill. Fixed markup only, so it may pass through rawHtml.
import { rawHtml, type Html } from '../shell/html';

/**
 * Each value holds only the inner shapes; homeIcon supplies the svg element, the stroke and the
 * 24-unit view box, so coordinates must stay within 0 to 24. Nothing is filled, so dots are made
 * by the stroke: a circle of radius 1 under a 1.8 stroke is inked from 0.1 to 1.9 units and looks
 * solid, and a path such as v.01 shows as a dot through its round ends. The chart entry must stay,
 * as homeIcon falls back to it.
 */
const ICONS = {
  home: '<path d="M3 10.5 12 3l9 7.5"/><path d="M5 9v11h14V9"/><path d="M10 20v-6h4v6"/>',
  map: '<path d="M3 6.5 9 4l6 2.5L21 4v13.5L15 20l-6-2.5L3 20z"/><path d="M9 4v13.5M15 6.5V20"/>',
  pin: '<path d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z"/><circle cx="12" cy="9.5" r="2.5"/>',
  crosshair: '<circle cx="12" cy="12" r="7"/><circle cx="12" cy="12" r="1"/><path d="M12 2v3.5M12 18.5V22M2 12h3.5M18.5 12H22"/>',
  layers: '<path d="M12 3 2.5 8 12 13l9.5-5z"/><path d="m2.5 12 9.5 5 9.5-5"/><path d="m2.5 16 9.5 5 9.5-5"/>',
  walk: '<circle cx="13" cy="4" r="2"/><path d="M12.5 7.5 11 13.5"/><path d="m11 13.5 2.5 3.5.5 4M11 13.5 9.5 17.5 7 21"/><path d="m12.2 9.2 3 2 2.3.3M12.2 9.2 9.5 11 8.5 14"/>',
  bike: '<circle cx="5.5" cy="16" r="4"/><circle cx="18.5" cy="16" r="4"/><path d="M5.5 16H11l5-6H9zM11 16 8.5 8.5M7 8.5h3M18.5 16l-3.3-8M14 8h2.5"/>',
  user: '<circle cx="12" cy="8" r="4"/><path d="M4 21a8 8 0 0 1 16 0"/>',
  message: '<path d="M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-9l-5 4v-4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z"/><path d="M7.5 9h9M7.5 12.5h6"/>',
  calendar: '<rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10h18M8 3v4M16 3v4"/>',
  link: '<path d="M10 13.5a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1.2 1.2"/><path d="M14 10.5a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1.2-1.2"/>',
  watch: '<circle cx="12" cy="12" r="6"/><path d="M12 9.5V12l1.8 1.2"/><path d="M9 6.7 9.6 3h4.8l.6 3.7M9 17.3l.6 3.7h4.8l.6-3.7"/>',
  split: '<path d="M12 21v-8"/><path d="M12 13 5 6M12 13l7-7"/><path d="M5 11V6h5M14 6h5v5"/>',
  receipt: '<path d="m6 3 2 1.5L10 3l2 1.5L14 3l2 1.5L18 3v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5L6 21z"/><path d="M9 9.5h6M9 13.5h6"/>',
  palette: '<path d="M12 3a9 9 0 0 0 0 18c1.4 0 2-.9 2-1.9 0-.6-.3-1-.6-1.4-.3-.4-.6-.8-.6-1.4 0-1.1.9-1.8 2-1.8H17a4 4 0 0 0 4-4C21 6.6 17 3 12 3z"/><circle cx="7.5" cy="11" r="1.2"/><circle cx="10.5" cy="7" r="1.2"/><circle cx="15.5" cy="7.5" r="1.2"/>',
  edit: '<path d="M4 20l1-4.5L15.5 5a2.47 2.47 0 0 1 3.5 3.5L8.5 19z"/><path d="m13.5 7 3.5 3.5"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  close: '<path d="M6 6l12 12M18 6 6 18"/>',
  star: '<path d="M12 3.3l2.47 6.1 6.57.46-5.05 4.24 1.59 6.39L12 17l-5.58 3.49 1.59-6.39-5.05-4.24 6.57-.46z"/>',
  more: '<circle cx="5" cy="12" r="1.5"/><circle cx="12" cy="12" r="1.5"/><circle cx="19" cy="12" r="1.5"/>',
  gear:
    '<path d="M18.65 9.24l.27.77 2.39.1v3.78l-2.39.1-.27.77-.35.73 1.62 1.76-2.67 2.67-1.76-1.62-.73.35-.77.27-.1 2.39h-3.78l-.1-2.39-.77-.27-.73-.35-1.76 1.62-2.67-2.67 1.62-1.76-.35-.73-.27-.77-2.39-.1v-3.78l2.39-.1.27-.77.35-.73-1.62-1.76 2.67-2.67 1.76 1.62.73-.35.77-.27.1-2.39h3.78l.1 2.39.77.27.73.35 1.76-1.62 2.67 2.67-1.62 1.76z"/><circle cx="12" cy="12" r="3"/>',
  screen: '<rect x="3" y="4" width="18" height="12" rx="2"/><path d="M12 16v4M8 20h8"/>',
  chevron: '<path d="m9 6 6 6-6 6"/>',
  back: '<path d="m15 6-6 6 6 6"/>',
  moon: '<path d="M20 14.5A8 8 0 1 1 9.5 4a7.5 7.5 0 0 0 10.5 10.5z"/>',
  lock: '<rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V7.5a4 4 0 0 1 8 0V11"/>',
  unlock: '<rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V7.5a4 4 0 0 1 7.8-1.2"/>',
  check: '<path d="m5 12.5 4.5 4.5L19 7"/>',
  alert: '<path d="M10.3 4.2 2.6 18a2 2 0 0 0 1.7 3h15.4a2 2 0 0 0 1.7-3L13.7 4.2a2 2 0 0 0-3.4 0z"/><path d="M12 9.5V14M12 17.5v.01"/>',
  bus: '<rect x="5" y="3" width="14" height="15" rx="2.5"/><path d="M5 6.5h14M5 11.5h14M7.5 18v2.5M16.5 18v2.5M8.5 14.8v.01M15.5 14.8v.01M3 8v3M21 8v3"/>',
  trophy: '<path d="M7 4h10v5a5 5 0 0 1-10 0z"/><path d="M7 6H4.5v1.5a3 3 0 0 0 3 3M17 6h2.5v1.5a3 3 0 0 1-3 3"/><path d="M12 14v3.5M8 21h8l-1-3.5H9z"/>',
  refresh: '<path d="M20 11a8 8 0 0 0-14.5-4.5L4 8"/><path d="M4 4v4h4"/><path d="M4 13a8 8 0 0 0 14.5 4.5L20 16"/><path d="M20 20v-4h-4"/>',
  chart: '<path d="M4 4v16h16"/><path d="M8.5 16v-4M12.5 16V8M16.5 16v-6"/>',
  clock: '<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3.5 2"/>',
  ticket: '<path d="M3 7a1 1 0 0 1 1-1h16a1 1 0 0 1 1 1v3a2 2 0 0 0 0 4v3a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1v-3a2 2 0 0 0 0-4z"/><path d="M15 6v1.5M15 11v2M15 16.5V18"/>',
  flag: '<path d="M5 21V3.5"/><path d="M5 4c2.5-1.5 5-1.5 7 0s4.5 1.5 7 0v9c-2.5 1.5-5 1.5-7 0s-4.5-1.5-7 0"/>',
  school: '<path d="M12 6.5C10 5 7 4.5 3 5v13c4-.5 7 0 9 1.5 2-1.5 5-2 9-1.5V5c-4-.5-7 0-9 1.5z"/><path d="M12 6.5v13"/>',
  bank: '<ellipse cx="12" cy="6" rx="7" ry="2.5"/><path d="M5 6v4c0 1.4 3.1 2.5 7 2.5s7-1.1 7-2.5V6"/><path d="M5 10v4c0 1.4 3.1 2.5 7 2.5s7-1.1 7-2.5v-4"/><path d="M5 14v4c0 1.4 3.1 2.5 7 2.5s7-1.1 7-2.5v-4"/>',
} as const;

/**
 * Derived from the keys, so a new entry above extends this type, the name list and the check below
 * without further edits.
 */
export type IconName = keyof typeof ICONS;

/**
 * Object.keys is typed as plain strings; the cast holds because the object is a fixed literal. The
 * names keep the order in which they are written above.
 */
export const ICON_NAMES = Object.keys(ICONS) as IconName[];

/**
 * Narrows any value to a known name, so callers can index the table afterwards without a cast.
 */
export function isIconName(name: unknown): name is IconName {
  // Looks at own keys only. With the in operator, inherited names such as toString would pass, and
  // the lookup would put a function's text into the drawing.
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(ICONS, name);
}

/** An icon's markup; an unknown name draws the bar chart. Views may size it through CSS or `size`. */
export function homeIcon(name: string, size = 20): Html {
  // From here on the key is one of the table's own, so the caller's text never reaches the class
  // name or the markup, neither of which is escaped below.
  const key: IconName = isIconName(name) ? name : 'chart';
  // Whole pixels: 17.6 becomes 18, while 0, negative sizes, NaN and Infinity fall back to 20.
  const px = Number.isFinite(size) && size > 0 ? Math.round(size) : 20;
  // A plain template, not the html tag, which would escape the shapes into visible text. The view
  // box scales everything with the size: at 20 px the 1.8 stroke comes out 1.5 px wide (1.8 × 20 /
  // 24). Width and height are attributes, which any stylesheet rule outranks, so CSS can resize
  // the icon. It is hidden from screen readers, so a button showing nothing but an icon needs a
  // label of its own.
  return rawHtml(
    `<svg class="ico ico-${key}" viewBox="0 0 24 24" width="${px}" height="${px}" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${ICONS[key]}</svg>`,
  );
}
