export const DAY_TITLES = [
  "Yesterday's Inspections",
  "Today's Inspections",
  "Tomorrow's Inspections",
] as const;

export type DayPage = 0 | 1 | 2;
export const YESTERDAY: DayPage = 0;
export const TODAY: DayPage = 1;
export const TOMORROW: DayPage = 2;

/** Pages are matched in this order, so a date that is both today and another page is today's. */
const MATCH_ORDER: readonly { page: DayPage; offset: number }[] = [
  { page: TODAY, offset: 0 },
  { page: YESTERDAY, offset: -1 },
  { page: TOMORROW, offset: 1 },
];

export interface MonthDay {
  month: number;
  day: number;
}

/** Month and day of the first ten characters of "YYYY-MM-DD hh:mm:ss"; the year is never read. */
export function monthDayOf(date: string): MonthDay | null {
  const parts = date.slice(0, 10).split('-');
  const month = Number.parseInt(parts[1] ?? '', 10);
  const day = Number.parseInt(parts[2] ?? '', 10);
  if (Number.isNaN(month) || Number.isNaN(day)) return null;
  return { month, day };
}

/** Today, yesterday and tomorrow of the local calendar; the neighbours cross month and year ends. */
export function pageDays(now: Date): { page: DayPage; month: number; day: number }[] {
  return MATCH_ORDER.map(({ page, offset }) => {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    return { page, month: d.getMonth() + 1, day: d.getDate() };
  });
}

export function pageOfDate(date: string, days: ReturnType<typeof pageDays>): DayPage | null {
  const md = monthDayOf(date);
  if (!md) return null;
  return days.find((d) => d.month === md.month && d.day === md.day)?.page ?? null;
}

/** "hh:mm:ss" at the end of `date` as "8:05 AM". */
export function appointmentTime(date: string): string {
  const [h, m] = date.slice(-8).split(':');
  const hours = Number.parseInt(h ?? '', 10);
  const minutes = Number.parseInt(m ?? '', 10);
  if (Number.isNaN(hours) || Number.isNaN(minutes)) return '';
  const suffix = hours >= 12 ? 'PM' : 'AM';
  const shownHours = hours % 12 === 0 ? 12 : hours % 12;
  return `${shownHours}:${minutes < 10 ? '0' : ''}${minutes} ${suffix}`;
}

export function eveningThreshold(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 17, 30, 0, 0);
}
