import { createContext, useContext, type ReactNode } from 'react';
import type { BuildContext } from './widgets';
import type { Platform } from './index';

const PlatformCtx = createContext<Platform | null>(null);
const BuildCtx = createContext<BuildContext | null>(null);

/** Gives the views below it the platform facilities and the build context. */
export function PlatformProvider(props: { platform: Platform; context: BuildContext; children: ReactNode }) {
  return (
    <PlatformCtx.Provider value={props.platform}>
      <BuildCtx.Provider value={props.context}>{props.children}</BuildCtx.Provider>
    </PlatformCtx.Provider>
  );
}

/** The platform facilities (HTTP, preferences, picker, ...) of the running app. */
export function usePlatform(): Platform {
  const p = useContext(PlatformCtx);
  if (!p) throw new Error('No platform above this view');
  return p;
}

/** The build context (the locale in force) of the running app. */
export function useBuildContext(): BuildContext {
  const c = useContext(BuildCtx);
  if (!c) throw new Error('No build context above this view');
  return c;
}
