interface TemporalNow {
  Now?: { timeZoneId?: () => string };
}

/**
 * The time zone in force. Temporal answers from the zone already in use; a first Intl.DateTimeFormat
 * loads the locale's date data (tens of milliseconds on a phone), so it is only the fallback.
 */
export function currentTimeZone(): string {
  const temporal = (globalThis as { Temporal?: TemporalNow }).Temporal;
  const zone = temporal?.Now?.timeZoneId?.();
  if (zone) return zone;
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

export const DAY_MS = 86_400_000;
