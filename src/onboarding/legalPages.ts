import { AppConfig } from '../app/config/AppConfig';

export type LegalPage = 'terms' | 'privacy';

// Spanish and Catalan readers get the Spanish pages; everyone else the English ones.
const paths: Record<LegalPage, { es: string; other: string }> = {
  terms: { es: '/es/terminos-y-condiciones', other: '/terms-and-conditions' },
  privacy: { es: '/es/politica-de-privacidad', other: '/privacy-policy' },
};

/** The address of a legal page for the interface language now shown. */
export function legalPageAddress(
  page: LegalPage,
  languageCode: string,
  host = AppConfig.legalHost,
) {
  const path = languageCode === 'es' || languageCode === 'ca' ? paths[page].es : paths[page].other;
  return host.replace(/\/+$/, '') + path;
}
