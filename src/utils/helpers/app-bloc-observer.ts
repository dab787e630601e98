import type { BlocObserver, StateHolder } from './cubit';
import { Logger, textForm } from './logger';

/** Logs the life of every state holder; publishing a state records nothing. */
export class AppBlocObserver implements BlocObserver {
  onCreate(cubit: StateHolder): void {
    Logger.d('CREATE', cubit.constructor.name);
  }

  onClose(cubit: StateHolder): void {
    Logger.d('CLOSE', cubit.constructor.name);
  }

  onError(cubit: StateHolder, error: unknown): void {
    Logger.d('ERROR', `${cubit.constructor.name} ${textForm(error)}`);
  }
}
