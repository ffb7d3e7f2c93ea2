// Mark keys of homework. The server and the gate compute the same keys, so their form is fixed;
// this file imports nothing so the service can use it too.

type Item = { subject?: unknown; date?: unknown; date_raw?: unknown; text?: unknown };
const t = (v: unknown): string => (typeof v === 'string' ? v : '');

/** "stu:" + subject | date (or the e-school's own date text) | the text's first 60 code units, lower-cased. */
export function stuKey(item: unknown): string {
  const it: Item = item !== null && typeof item === 'object' ? (item as Item) : {};
  const subject = t(it.subject).trim().toLowerCase();
  const date = (t(it.date) || t(it.date_raw)).trim();
  const text = t(it.text).trim().slice(0, 60).toLowerCase();
  return `stu:${subject}|${date}|${text}`;
}

export function noteKey(id: string | number): string {
  return 'note:' + String(id);
}
