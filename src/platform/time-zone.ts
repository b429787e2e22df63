/** The time zone in force (the browser and Node carry the zone database in Intl). */
export function currentTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}
