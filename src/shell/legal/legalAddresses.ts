import type { SupportedLocale } from '../../l10n/locales';

export interface LegalHosts {
  /** The host of the Terms and Conditions and the Privacy Policy, e.g. "https://parlensa.app". */
  legalHost: string;
  /** The copyright-registration service's host. */
  registrationHost: string;
  registrationCode: string;
}

const trimmed = (host: string) => host.replace(/\/+$/, '');

/** The legal pages for the language the app is showing: Spanish and Catalan get the Spanish ones. */
export function legalAddresses(locale: SupportedLocale, hosts: LegalHosts) {
  const spanish = locale === 'es' || locale === 'ca';
  const legal = trimmed(hosts.legalHost);
  return {
    terms: legal + (spanish ? '/es/terminos-y-condiciones' : '/terms-and-conditions'),
    privacy: legal + (spanish ? '/es/politica-de-privacidad' : '/privacy-policy'),
    copyright: `${trimmed(hosts.registrationHost)}/work/${encodeURIComponent(hosts.registrationCode)}`,
  };
}
