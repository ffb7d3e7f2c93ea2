// Greedy clustering of family markers on screen.

export interface Pt {
  x: number;
  y: number;
}

export interface Group<T extends Pt> {
  x: number;
  y: number;
  items: T[];
}

/** In list order, a point joins the first group whose centre lies closer than `dist` px; the centre is the mean. */
export function clusterPoints<T extends Pt>(points: readonly T[], dist = 30): Group<T>[] {
  const groups: Group<T>[] = [];
  for (const p of points) {
    const g = groups.find((g) => Math.hypot(g.x - p.x, g.y - p.y) < dist);
    if (!g) {
      groups.push({ x: p.x, y: p.y, items: [p] });
      continue;
    }
    g.items.push(p);
    g.x = g.items.reduce((s, q) => s + q.x, 0) / g.items.length;
    g.y = g.items.reduce((s, q) => s + q.y, 0) / g.items.length;
  }
  return groups;
}
