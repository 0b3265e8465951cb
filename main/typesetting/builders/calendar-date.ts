// Dates for the adapters of templates that build calendar dates from the parts they are given
// (`imprecv` parses "YYYY-MM-DD", `kiresume` takes a year and a month). A résumé date such as
// "2020-13" keeps its digits through the date rewrite, and such a template would fail on it.
import { dateObject, type DateParts } from "../adapter-values";

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * The leading date of a text as `dateObject` reads it, with a month outside 1–12, or a day
 * that its month does not have, left out together with the parts after it; false when the
 * text does not start with a year.
 */
export function calendarDate(text: string): DateParts | false {
  const parts = dateObject(text);
  if (!parts) return false;
  const { year, month, day } = parts;
  if (month === undefined || month < 1 || month > 12) return { year };
  if (day === undefined || day < 1 || day > daysInMonth(year, month)) return { year, month };
  return { year, month, day };
}
