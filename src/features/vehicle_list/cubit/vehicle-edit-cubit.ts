import type { VehicleRepository } from '../../../data/repositories/vehicle-repository';
import { Cubit } from '../../../utils/helpers/cubit';
import type { Envelope } from '../../../utils/helpers/envelope';
import type { JsonValue } from '../../../utils/helpers/json-reader';
import { runRequest } from '../../../utils/helpers/run-request';
import type { HomeCubit } from '../../home/cubit/home-cubit';
import type { NewVehicle } from '../model/new-vehicle';

import { VehicleEditState, type VehicleChange } from './vehicle-edit-state';
import type { VehiclePositionsCubit } from './vehicle-positions-cubit';

export interface VehicleEditDeps {
  readonly repository: VehicleRepository;
  /** The list, fetched again after each accepted change, so every page shows what the server holds. */
  readonly homeCubit: () => Pick<HomeCubit, 'fetchVehicles'>;
  readonly positionsCubit: () => Pick<VehiclePositionsCubit, 'fetchPositions'>;
}

/** The owner's changes to their vehicles: add, rename, remove. */
export class VehicleEditCubit extends Cubit<VehicleEditState> {
  constructor(private readonly deps: VehicleEditDeps) {
    super(VehicleEditState.initial());
  }

  /** Each completes when its last state has been published; none fails. */
  addVehicle(vehicle: NewVehicle): Promise<void> {
    return this.change('added', () => this.deps.repository.addVehicle(vehicle));
  }

  renameVehicle(vehicleId: string, name: string): Promise<void> {
    return this.change('renamed', () => this.deps.repository.renameVehicle(vehicleId, name));
  }

  removeVehicle(vehicleId: string): Promise<void> {
    return this.change('removed', () => this.deps.repository.removeVehicle(vehicleId));
  }

  private change(change: VehicleChange, call: () => Promise<Envelope<JsonValue>>): Promise<void> {
    return runRequest(this, {
      loading: VehicleEditState.loading(),
      call,
      failure: VehicleEditState.failure,
      success: async () => {
        // Success is published once the list is current: a screen reacting to it shows it so.
        await Promise.all([
          this.deps.homeCubit().fetchVehicles(),
          this.deps.positionsCubit().fetchPositions(),
        ]);
        return VehicleEditState.success(change);
      },
    });
  }
}
