import { afterAll, describe, expect, it } from 'vitest';

import { type DateLocale, formatDateGroup, formatTimeOfDay, formatTxTime, groupByDay } from './activityDates';

// A zone with daylight saving: 2024-03-10 has 23 hours there, 2024-11-03 has 25. Set while the case tables
// are built, and given back when the file is done (the worker runs other files after it).
const savedZone = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

/** A local time in the test zone; months count from 1. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();

const TEXTS: Record<DateLocale, { today: string; yesterday: string }> = {
  'en-US': { today: 'Today', yesterday: 'Yesterday' },
  'zh-CN': { today: '今天', yesterday: '昨天' },
};

describe.each(['en-US', 'zh-CN'] as const)('day groups in %s', (locale) => {
  const { today, yesterday } = TEXTS[locale];
  const zh = locale === 'zh-CN';

  it.each([
    { case: 'one second after midnight', now: at(2024, 6, 15, 12), time: at(2024, 6, 15, 0, 0, 1), en: 'Today' },
    {
      case: 'one second before midnight',
      now: at(2024, 6, 15, 12),
      time: at(2024, 6, 14, 23, 59, 59),
      en: 'Yesterday',
    },
    { case: 'midnight yesterday', now: at(2024, 6, 15, 0, 0, 1), time: at(2024, 6, 14), en: 'Yesterday' },
    { case: 'one second before that', now: at(2024, 6, 15, 12), time: at(2024, 6, 13, 23, 59, 59), en: 'Jun 13' },
    { case: 'a time in the future', now: at(2024, 6, 15, 12), time: at(2024, 6, 16, 9), en: 'Today' },
    {
      case: 'new year, last second of the old',
      now: at(2025, 1, 1, 0, 0, 30),
      time: at(2024, 12, 31, 23, 59, 59),
      en: 'Yesterday',
    },
    {
      case: 'new year, two days back',
      now: at(2025, 1, 1, 0, 0, 30),
      time: at(2024, 12, 30, 23, 59, 59),
      en: 'Dec 30, 2024',
    },
    { case: 'early in the current year', now: at(2025, 3, 1, 12), time: at(2025, 1, 1), en: 'Jan 1' },
    // The day before 2024-03-11 has only 23 hours: 24 hours back from midnight is still the day before it.
    {
      case: 'after the spring change, late on the day before yesterday',
      now: at(2024, 3, 11, 10),
      time: at(2024, 3, 9, 23, 30),
      en: 'Mar 9',
    },
    {
      case: 'after the spring change, early yesterday',
      now: at(2024, 3, 11, 10),
      time: at(2024, 3, 10, 0, 0, 1),
      en: 'Yesterday',
    },
    // The day before 2024-11-04 has 25 hours: its first hour lies more than 24 hours before midnight.
    {
      case: 'after the autumn change, early yesterday',
      now: at(2024, 11, 4, 10),
      time: at(2024, 11, 3, 0, 30),
      en: 'Yesterday',
    },
    {
      case: 'after the autumn change, the day before',
      now: at(2024, 11, 4, 10),
      time: at(2024, 11, 2, 23, 59, 59),
      en: 'Nov 2',
    },
  ])('$case', ({ now, time, en }) => {
    const expected = zh ? chineseDate(en) : en;
    expect(formatDateGroup(time, { now, locale })).toBe(expected);
  });

  it('groups items in order, a label that comes back opening a new group', () => {
    const now = at(2024, 6, 15, 12);
    const items = [at(2024, 6, 15, 9), at(2024, 6, 15, 1), at(2024, 6, 14, 20), at(2024, 6, 15, 3)].map(
      (timestamp) => ({ timestamp }),
    );
    expect(groupByDay(items, { now, locale }).map((g) => [g.label, g.items.length])).toEqual([
      [today, 2],
      [yesterday, 1],
      [today, 1],
    ]);
  });
});

/** The Chinese form of an English test label ("Jun 13" → "6月13日", "Dec 30, 2024" → "2024年12月30日"). */
function chineseDate(en: string): string {
  if (en === TEXTS['en-US'].today) return TEXTS['zh-CN'].today;
  if (en === TEXTS['en-US'].yesterday) return TEXTS['zh-CN'].yesterday;
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const match = /^(\w{3}) (\d+)(?:, (\d{4}))?$/.exec(en);
  if (!match) throw new Error(`not a test date: ${en}`);
  const [, month = '', day = '', year] = match;
  return `${year ? `${year}年` : ''}${months.indexOf(month) + 1}月${day}日`;
}

describe('times', () => {
  it.each([
    { locale: 'en-US', time: at(2024, 12, 17, 15, 5), ofDay: '3:05 PM', full: 'Dec 17, 3:05 PM' },
    { locale: 'en-US', time: at(2024, 12, 17, 0, 9), ofDay: '12:09 AM', full: 'Dec 17, 12:09 AM' },
    { locale: 'zh-CN', time: at(2024, 12, 17, 15, 5), ofDay: '15:05', full: '12月17日 15:05' },
  ] as const)('$locale: $ofDay', ({ locale, time, ofDay, full }) => {
    // Some ICU versions put a narrow no-break space before AM and PM.
    const plain = (text: string) => text.replace(/\u202f/g, ' ');
    expect(plain(formatTimeOfDay(time, locale))).toBe(ofDay);
    expect(plain(formatTxTime(time, locale))).toBe(full);
  });
});
