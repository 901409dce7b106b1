/*
 * Hands one platform bundle down the React tree, so that components get browser facilities without
 * importing their implementations.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { PlatformFacilities } from './PlatformFacilities';

const PlatformContext = createContext<PlatformFacilities | null>(null);

export function PlatformProvider({
  platform,
  children,
}: {
  platform: PlatformFacilities;
  children: ReactNode;
}) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): PlatformFacilities {
  const platform = useContext(PlatformContext);
  // The context defaults to null, so a missing provider fails here with a clear message.
  if (!platform) throw new Error('usePlatform is used outside PlatformProvider');
  return platform;
}
