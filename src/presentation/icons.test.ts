/*
 * Checks the icon markup and the symbol table that decoration relies on. Names listed here
 * independently are compared with the exported ones, then each symbol is followed to an icon that
 * can be drawn.
 */
import { describe, expect, it } from 'vitest';
import { homeIcon, ICON_NAMES, isIconName } from '../shell/icons';
import { MODERN_SYMBOLS, SYMBOL_ICON } from './symbols';

const TABLE = 'home more map gear pin screen crosshair chevron layers back walk moon bike lock user unlock message check calendar alert link bus watch trophy split refresh receipt chart palette clock edit ticket plus flag close school star bank'.split(' ');

describe('icon set', () => {
  it('draws exactly the 38 named icons as hidden line drawings on a 24-unit square', () => {
    expect([...ICON_NAMES].sort()).toEqual([...TABLE].sort());
    for (const name of TABLE) {
      const s = homeIcon(name).s;
      expect(s).toContain(`ico-${name}"`);
      for (const attr of ['viewBox="0 0 24 24"', 'width="20"', 'fill="none"', 'stroke="currentColor"', 'stroke-linecap="round"', 'stroke-linejoin="round"', 'aria-hidden="true"']) {
        expect(s, name).toContain(attr);
      }
      expect(s).not.toMatch(/fill="(?!none)/);
    }
  });

  // 'toString' and '__proto__' exist on ordinary objects by inheritance, so the lookup must not
  // mistake them for icons.
  it.each([['nope'], [''], ['toString'], ['__proto__']])('draws the chart for unlisted %j', (name) => {
    expect(homeIcon(name).s).toContain('ico-chart"');
  });

  it('sizes on request and falls back to 20 px for a nonsense size', () => {
    expect(homeIcon('bus', 32).s).toContain('width="32" height="32"');
    expect(homeIcon('bus', Number.NaN).s).toContain('width="20" height="20"');
  });
});

describe('symbol table', () => {
  it('maps every symbol, one code point each, to a drawn icon and none twice', () => {
    let count = 0;
    for (const [icon, syms] of Object.entries(MODERN_SYMBOLS)) {
      expect(isIconName(icon), icon).toBe(true);
      for (const s of syms) {
        // Spreading counts code points. Decoration looks up a single one, so an entry with a
        // variation selector would never match.
        expect([...s], s).toHaveLength(1);
        expect(SYMBOL_ICON.get(s)).toBe(icon);
        count++;
      }
    }
    // The map merges repeated keys, so a symbol listed twice would leave size below count.
    expect(SYMBOL_ICON.size).toBe(count);
  });
});
