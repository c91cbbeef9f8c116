/**
 * Local-date formatting by pattern, in a locale, and the locale's first day of the week. Dates are read
 * in the runtime's own time zone; names come from Intl.
 *
 * Pattern tokens: YYYY, YY; MMMM (full month name), MMM (short), MM, M; DD, D; dddd (full weekday
 * name), ddd (short), dd (two letters), d (weekday number, 0 = Sunday); HH, H, mm, ss. Text in square
 * brackets is copied as it stands; every other character too.
 */

const TOKEN = /\[([^\]]*)]|YYYY|YY|MMMM|MMM|MM|M|DD|D|dddd|ddd|dd|d|HH|H|mm|ss/g;

const two = (value: number): string => String(value).padStart(2, '0');

/** A tag Intl accepts: "nb_NO" is read as "nb-NO", and a malformed tag falls back to English. */
function localeTag(locale: string): string {
  try {
    return Intl.getCanonicalLocales(locale.replace(/_/g, '-'))[0] ?? 'en';
  } catch {
    return 'en';
  }
}

type NameStyle = 'long' | 'short';
const nameCache = new Map<string, readonly string[]>();

function names(locale: string, kind: 'month' | 'weekday', style: NameStyle): readonly string[] {
  const key = `${locale}|${kind}|${style}`;
  let list = nameCache.get(key);
  if (!list) {
    const format = new Intl.DateTimeFormat(locale, { [kind]: style, timeZone: 'UTC' });
    // 2 January 2000 was a Sunday.
    list =
      kind === 'month'
        ? Array.from({ length: 12 }, (_, month) => format.format(Date.UTC(2000, month, 1)))
        : Array.from({ length: 7 }, (_, weekday) => format.format(Date.UTC(2000, 0, 2 + weekday)));
    nameCache.set(key, list);
  }
  return list;
}

/** Formats a date (or a millisecond count) as local time by `pattern`, with names in `locale`. */
export function formatDate(date: Date | number, pattern: string, locale = 'en'): string {
  const when = new Date(date);
  if (Number.isNaN(when.getTime())) throw new RangeError(`formatDate: not a date: ${String(date)}`);
  const tag = localeTag(locale);
  const year = when.getFullYear();
  const month = when.getMonth();
  const day = when.getDay();
  return pattern.replace(TOKEN, (token, literal: string | undefined) => {
    if (literal !== undefined) return literal;
    switch (token) {
      case 'YYYY':
        return String(year).padStart(4, '0');
      case 'YY':
        return two(year % 100);
      case 'MMMM':
        return names(tag, 'month', 'long')[month] as string;
      case 'MMM':
        return names(tag, 'month', 'short')[month] as string;
      case 'MM':
        return two(month + 1);
      case 'M':
        return String(month + 1);
      case 'DD':
        return two(when.getDate());
      case 'D':
        return String(when.getDate());
      case 'dddd':
        return names(tag, 'weekday', 'long')[day] as string;
      case 'ddd':
        return names(tag, 'weekday', 'short')[day] as string;
      case 'dd':
        return (names(tag, 'weekday', 'short')[day] as string).replace(/\./g, '').slice(0, 2);
      case 'd':
        return String(day);
      case 'HH':
        return two(when.getHours());
      case 'H':
        return String(when.getHours());
      case 'mm':
        return two(when.getMinutes());
      default:
        return two(when.getSeconds());
    }
  });
}

interface WeekInfo {
  /** 1 = Monday ... 7 = Sunday. */
  firstDay: number;
}
type LocaleWithWeekInfo = Intl.Locale & { getWeekInfo?: () => WeekInfo; weekInfo?: WeekInfo };

// For engines without week information: the regions whose week does not start on Monday.
const SUNDAY_FIRST = new Set(['US', 'CA', 'MX', 'BR', 'JP', 'KR', 'TW', 'HK', 'IL', 'IN', 'PH', 'ZA', 'SA']);
const SATURDAY_FIRST = new Set([
  'AF',
  'BH',
  'DJ',
  'DZ',
  'EG',
  'IQ',
  'IR',
  'JO',
  'KW',
  'LY',
  'OM',
  'QA',
  'SD',
  'SY',
]);

/** The locale's first day of the week: 0 = Sunday ... 6 = Saturday. */
export function firstDayOfWeek(locale = 'en'): number {
  const intlLocale = new Intl.Locale(localeTag(locale)) as LocaleWithWeekInfo;
  const info = intlLocale.getWeekInfo?.() ?? intlLocale.weekInfo;
  if (info && Number.isInteger(info.firstDay)) return info.firstDay % 7;
  const region = intlLocale.maximize().region ?? '';
  return SUNDAY_FIRST.has(region) ? 0 : SATURDAY_FIRST.has(region) ? 6 : 1;
}
