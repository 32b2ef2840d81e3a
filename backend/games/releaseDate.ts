// Brings the card services' date texts into the one form catalogue records carry: YYYY-MM-DD.

const isoDatePrefix = /^(\d{4})-(\d{2})-(\d{2})/;
const timeOfDay = /\d:\d\d/;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function isCalendarDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function formatted(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${twoDigits(month)}-${twoDigits(day)}`;
}

/** The date of a date text as YYYY-MM-DD, or null when there is none or it cannot be read. */
export function normalizeReleaseDate(value: string | null | undefined): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;

  const iso = isoDatePrefix.exec(text);
  if (iso) {
    const [year, month, day] = iso.slice(1).map(Number);
    return isCalendarDate(year, month, day) ? iso[0] : null;
  }

  const instant = new Date(text);
  if (Number.isNaN(instant.getTime())) return null;
  if (!timeOfDay.test(text)) {
    // A date without a time names a calendar day, which the parser places at local or at
    // UTC midnight depending on the form; read the day back where it was placed, so it
    // never moves to a neighbouring day.
    const localMidnight =
      instant.getHours() === 0 &&
      instant.getMinutes() === 0 &&
      instant.getSeconds() === 0 &&
      instant.getMilliseconds() === 0;
    if (localMidnight) return formatted(instant.getFullYear(), instant.getMonth() + 1, instant.getDate());
  }
  return formatted(instant.getUTCFullYear(), instant.getUTCMonth() + 1, instant.getUTCDate());
}
