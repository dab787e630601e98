import { Cubit } from '../../../utils/helpers/cubit';
import type { PairingOutcome } from '../model/pairing-outcome';

/** The last pairing's outcome, shown on the vehicle list until it is dismissed. */
export class PairingOutcomeCubit extends Cubit<PairingOutcome | undefined> {
  constructor() {
    super(undefined);
  }

  report(outcome: PairingOutcome): void {
    this.emit(outcome);
  }

  dismiss(): void {
    this.emit(undefined);
  }
}
