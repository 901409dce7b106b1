/**
 * Time zones of the countries where the GDPR (or the UK's and Switzerland's equivalents) applies:
 * the EU with its outermost regions, Iceland, Liechtenstein, Norway, the UK and Switzerland,
 * with their legacy aliases.
 */
const GDPR_TIME_ZONES = new Set([
  'Europe/Vienna',
  'Europe/Brussels',
  'Europe/Sofia',
  'Europe/Zagreb',
  'Asia/Nicosia',
  'Asia/Famagusta',
  'Europe/Nicosia',
  'Europe/Prague',
  'Europe/Copenhagen',
  'Europe/Tallinn',
  'Europe/Helsinki',
  'Europe/Mariehamn',
  'Europe/Paris',
  'America/Cayenne',
  'America/Guadeloupe',
  'America/Martinique',
  'America/Marigot',
  'Indian/Reunion',
  'Indian/Mayotte',
  'Europe/Berlin',
  'Europe/Busingen',
  'Europe/Athens',
  'Europe/Budapest',
  'Europe/Dublin',
  'Europe/Rome',
  'Europe/Riga',
  'Europe/Vilnius',
  'Europe/Luxembourg',
  'Europe/Malta',
  'Europe/Amsterdam',
  'Europe/Warsaw',
  'Europe/Lisbon',
  'Atlantic/Madeira',
  'Atlantic/Azores',
  'Europe/Bucharest',
  'Europe/Bratislava',
  'Europe/Ljubljana',
  'Europe/Madrid',
  'Africa/Ceuta',
  'Atlantic/Canary',
  'Europe/Stockholm',
  'Atlantic/Reykjavik',
  'Europe/Vaduz',
  'Europe/Oslo',
  'Europe/London',
  'Europe/Belfast',
  'Europe/Zurich',
  'CET',
  'MET',
  'EET',
  'WET',
  'Eire',
  'GB',
  'GB-Eire',
  'Iceland',
  'Poland',
  'Portugal',
]);

/** The build's setting: "true" or "false" decides; anything else ("auto") asks the time zone. */
export type GdprSetting = string;

/** Whether the GDPR applies: by the build's setting, otherwise by the device's time zone. */
export function gdprApplies(setting: GdprSetting, timeZone: string | undefined): boolean {
  const decided = setting.trim().toLowerCase();
  if (decided === 'true' || decided === '1') return true;
  if (decided === 'false' || decided === '0') return false;
  return timeZone !== undefined && GDPR_TIME_ZONES.has(timeZone);
}
