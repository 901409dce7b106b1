import { createContext, useContext } from 'react';
import type { ScannerUiState } from './ScannerUiState';

/** The scanner's UI state, provided by the scanner screen to everything below it. */
export const ScannerUiStateContext = createContext<ScannerUiState | null>(null);

export function useScannerUiState(): ScannerUiState {
  const state = useContext(ScannerUiStateContext);
  if (!state) throw new Error('useScannerUiState is used outside ScannerScreen');
  return state;
}
