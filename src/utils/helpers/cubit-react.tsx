/** React bindings of the state-holder base. */
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

import { getIt, type ServiceKey } from '../../di/injection/registry';

import type { Cubit, StateHolder } from './cubit';
import { useListenable } from './use-listenable';

/** A lazy root provider: takes its state holder from the registry at the first ask. */
export interface CubitProviderEntry {
  readonly key: ServiceKey<StateHolder>;
}

class ProvidedCubits {
  private readonly created = new Map<ServiceKey<StateHolder>, StateHolder>();

  /** Asked at each lookup: a role's state holders may be registered after the shell renders. */
  constructor(private readonly entries: () => readonly CubitProviderEntry[]) {}

  get<C extends StateHolder>(key: ServiceKey<C>): C {
    const existing = this.created.get(key);
    if (existing) return existing as C;
    if (!this.entries().some((entry) => entry.key === key)) return getIt.get(key);
    const cubit = getIt.get(key);
    this.created.set(key, cubit);
    return cubit;
  }

  private pendingClose: ReturnType<typeof setTimeout> | undefined;

  /** The shell is going away: close what it created, unless it comes straight back. */
  closeSoon(): void {
    this.pendingClose ??= setTimeout(() => {
      this.pendingClose = undefined;
      this.closeAll();
    });
  }

  cancelClose(): void {
    clearTimeout(this.pendingClose);
    this.pendingClose = undefined;
  }

  closeAll(): void {
    for (const cubit of this.created.values()) cubit.close();
    this.created.clear();
  }
}

const CubitContext = createContext<ProvidedCubits | undefined>(undefined);

export function MultiCubitProvider(props: {
  providers: () => readonly CubitProviderEntry[];
  children: ReactNode;
}) {
  const [provided] = useState(() => new ProvidedCubits(props.providers));
  useEffect(() => {
    provided.cancelClose();
    // Deferred: a development remount (StrictMode) runs this cleanup and the effect again at once.
    return () => provided.closeSoon();
  }, [provided]);
  return <CubitContext.Provider value={provided}>{props.children}</CubitContext.Provider>;
}

/** The state holder of that type: through the root providers, or the registry. Same instance. */
export function useCubit<C extends StateHolder>(key: ServiceKey<C>): C {
  const provided = useContext(CubitContext);
  return provided ? provided.get(key) : getIt.get(key);
}

/** The current state; the view rebuilds at each new state. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  return useListenable(cubit, () => cubit.state);
}

/** Runs `onState` for each state published while the view is shown; the state found causes nothing. */
export function useCubitListener<S>(
  cubit: Pick<Cubit<S>, 'listen'>,
  onState: (state: S) => void,
): void {
  const handler = useRef(onState);
  useEffect(() => {
    handler.current = onState;
  });
  useEffect(() => cubit.listen((state) => handler.current(state)), [cubit]);
}
