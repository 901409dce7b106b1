import { useServices } from '../shell/services/ServicesContext';
import { TranslationHistory } from './TranslationHistory';

/** The history where the app keeps one (a screen shown on its own may have none). */
export function useHistory(): TranslationHistory | undefined {
  const services = useServices();
  return services.has(TranslationHistory) ? services.get(TranslationHistory) : undefined;
}
