// Dates and times of history items in the app's language: day groups (Today, Yesterday, "Dec 17", with the
// year when it is another year), the time of day and the detail sheet's time.
import { i18n, intlLocale } from '@/core/i18n/i18n';

/** A locale dates are written in. */
export type DateLocale = 'en-US' | 'zh-CN';

/** Local time and language to format against; the current ones when absent. */
interface DateContext {
  now?: number;
  locale?: DateLocale;
}

/** A day group: its label and its items, in list order. */
interface DateGroup<T> {
  label: string;
  items: T[];
}

function localMidnight(time: number, daysBack = 0): number {
  const day = new Date(time);
  // Calendar arithmetic, not 24-hour steps: days around a daylight-saving change are 23 or 25 hours long.
  day.setDate(day.getDate() - daysBack);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

function languageOf(locale: DateLocale): string {
  return locale === 'zh-CN' ? 'zh-CN' : 'en';
}

/** The label of a time's day group: "Today" (also for a time in the future), "Yesterday", else its date. */
export function formatDateGroup(timestamp: number, context: DateContext = {}): string {
  const now = context.now ?? Date.now();
  const locale = context.locale ?? intlLocale();
  if (timestamp >= localMidnight(now)) return i18n.t('txHistory.today', { lng: languageOf(locale) });
  if (timestamp >= localMidnight(now, 1)) return i18n.t('txHistory.yesterday', { lng: languageOf(locale) });
  const sameYear = new Date(timestamp).getFullYear() === new Date(now).getFullYear();
  return new Intl.DateTimeFormat(locale, {
    month: 'short',
    day: 'numeric',
    ...(sameYear ? {} : { year: 'numeric' }),
  }).format(timestamp);
}

/** The time of day, numeric hour and two-digit minute ("3:05 PM", "15:05"). */
export function formatTimeOfDay(timestamp: number, locale: DateLocale = intlLocale()): string {
  return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(timestamp);
}

/** Date and time of a transaction ("Dec 17, 3:05 PM"). */
export function formatTxTime(timestamp: number, locale: DateLocale = intlLocale()): string {
  return new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' }).format(
    timestamp,
  );
}

/** Groups items in order: an item whose label equals the last group's joins it, any other opens a new group. */
export function groupByDay<T extends { timestamp: number }>(
  items: readonly T[],
  context: DateContext = {},
): DateGroup<T>[] {
  const fixed = { now: context.now ?? Date.now(), locale: context.locale ?? intlLocale() };
  const groups: DateGroup<T>[] = [];
  for (const item of items) {
    const label = formatDateGroup(item.timestamp, fixed);
    const last = groups[groups.length - 1];
    if (last && last.label === label) last.items.push(item);
    else groups.push({ label, items: [item] });
  }
  return groups;
}
