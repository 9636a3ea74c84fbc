const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** The first letter of every word in capitals, the rest unchanged; leading brackets and quotes are skipped. */
export function capitaliseWords(text: string): string {
  return text.replace(
    /(^|\s)([^\p{L}\p{N}\s]*)(\p{L})/gu,
    (_m, space: string, lead: string, letter: string) => {
      return space + lead + letter.toUpperCase();
    },
  );
}

/** "2018-01-15 08:00:00" as "Mon Jan 15 2018 08:00:00"; text of another form is shown as it is. */
export function detailDate(date: string): string {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2}):(\d{2})/.exec(date);
  if (!match) return date;
  const [, y, mo, d, h, mi, s] = match.map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const local = new Date(y, mo - 1, d, h, mi, s);
  if (Number.isNaN(local.getTime()) || local.getMonth() !== mo - 1) return date;
  const pad = (n: number) => String(n).padStart(2, '0');
  const weekday = WEEKDAYS[local.getDay()] ?? '';
  const month = MONTHS[local.getMonth()] ?? '';
  return `${weekday} ${month} ${pad(d)} ${y} ${pad(h)}:${pad(mi)}:${pad(s)}`;
}
