// Dates as the list's date chip shows them, in the current language:
// "Jan 5, 2025" in English, "5 janv. 2025" in French.
import type { TextFunction } from './i18n';

export function shortDate(t: TextFunction, date: Date): string {
  const months = t('dates.months').split(',');
  return t('dates.short', {
    month: months[date.getMonth()] ?? '',
    day: date.getDate(),
    year: date.getFullYear(),
  });
}
