/*
 * One form serves two jobs, chosen by whether a vehicle is passed in: with one it edits only the
 * name, without one it asks for name, plate and brand. The typed text lives in the two controllers
 * and the brand in local state, and `ready` is worked out from them on each draw to decide whether
 * the button gets `save`. Saving only starts a request on the edit cubit; its success comes back
 * through the request reactions, which close the page.
 */
import { useId, useState } from 'react';

import { AppColors } from '../../../configs/app-colors';
import { AppFont } from '../../../configs/app-font';
import { AppTheme } from '../../../configs/app-theme';
import { Box } from '../../../configs/box';
import { AppNavigator } from '../../../navigator/app-navigator';
import { ButtonPrimary } from '../../../shared_components/button-primary';
import { showDialogSuccess } from '../../../shared_components/dialogs';
import { MyAppBar } from '../../../shared_components/my-app-bar';
import { MyScaffold } from '../../../shared_components/my-scaffold';
import { MyTextField } from '../../../shared_components/my-text-field';
import { Spacer } from '../../../shared_components/spacer';
import { TitleField } from '../../../shared_components/title-field';
import {
  onRequestSuccess,
  useRequestReactions,
} from '../../../shared_components/use-request-reactions';
import {
  useControllerText,
  useTextEditingController,
} from '../../../shared_components/use-text-editing-controller';
import { useCubit } from '../../../utils/helpers/cubit-react';
import type { Vehicle } from '../../home/model/vehicle';
import { VehicleEditCubit } from '../cubit/vehicle-edit-cubit';
import { VEHICLE_BRANDS } from '../model/new-vehicle';
import { ADD_VEHICLE_LABEL } from '../model/vehicle-texts';

import './vehicle-form-screen.css';

const BRAND_PROMPT = 'Chọn hãng xe';

/**
 * The order matters: one pop comes before the success dialog, and the second waits until the
 * dialog's promise settles, so the person sees the message before the page goes. The last pop
 * carries true as its result for whoever awaits this route.
 */
async function closeAfterSuccess(title: string): Promise<void> {
  AppNavigator.pop();
  await showDialogSuccess(title);
  AppNavigator.pop(true);
}

/**
 * A controlled select: the parent owns the value. The empty string stands for no choice yet and
 * matches the disabled prompt option, so the prompt shows at first but cannot be picked again
 * afterwards. The id from useId ties the title to the select, and the borders come from the text
 * fields' theme so that it looks like them.
 */
function BrandField({ brand, onChange }: { brand: string; onChange: (brand: string) => void }) {
  const id = useId();
  const decoration = AppTheme.textFormField();
  return (
    <div className="my-text-field">
      <TitleField text="Hãng xe" htmlFor={id} />
      <div aria-hidden="true" style={{ height: 'calc(4px * var(--sh))', flexShrink: 0 }} />
      <select
        id={id}
        className="my-text-field-input vehicle-form-brand"
        value={brand}
        onChange={(event) => onChange(event.currentTarget.value)}
        style={{
          ...AppFont.t.css,
          borderWidth: decoration.border.width,
          borderColor: decoration.border.color.css,
          borderRadius: decoration.border.radius,
        }}
      >
        <option value="" disabled>
          {BRAND_PROMPT}
        </option>
        {VEHICLE_BRANDS.map((name) => (
          <option key={name} value={name}>
            {name}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * A new vehicle (name, plate, brand) or, given one, a new name for it. A refusal keeps what was
 * typed; the list below is current when the page closes.
 */
export function VehicleFormScreen({ vehicle }: { vehicle?: Vehicle | undefined }) {
  const cubit = useCubit(VehicleEditCubit);
  const renaming = vehicle !== undefined;
  // The vehicle's name is only the starting text; what is typed after that lives in the
  // controller.
  const nameController = useTextEditingController(vehicle?.name ?? '');
  const plateController = useTextEditingController('');
  const name = useControllerText(nameController);
  const plate = useControllerText(plateController);
  const [brand, setBrand] = useState('');

  useRequestReactions(
    cubit,
    onRequestSuccess(() => {
      // Nothing awaits this promise, so a rejection is swallowed here instead of surfacing as an
      // unhandled one.
      closeAfterSuccess(renaming ? 'Đã đổi tên xe' : 'Đã thêm xe').catch(() => undefined);
    }),
  );

  // Renaming needs a name that is not blank and differs from the present one: opened on 'Xe tải
  // 01', the button has no action until the text changes. Adding needs all three fields, and
  // spaces alone do not count as a name or plate.
  const ready = renaming
    ? name.trim() !== '' && name !== vehicle.name
    : name.trim() !== '' && plate.trim() !== '' && brand !== '';
  // Neither call is awaited: the result arrives as a state of the cubit.
  const save = () => {
    if (renaming) void cubit.renameVehicle(vehicle.id ?? '', name);
    else void cubit.addVehicle({ name, licensePlates: plate, brand });
  };

  return (
    <MyScaffold
      appBar={
        <MyAppBar
          title={renaming ? 'Đổi tên xe' : ADD_VEHICLE_LABEL}
          {...(renaming ? { subtitle: vehicle.licensePlates ?? '' } : {})}
        />
      }
      resizeToAvoidBottomInset={false}
      body={
        <form className="vehicle-form" noValidate onSubmit={(event) => event.preventDefault()}>
          {Box.h(40)}
          <MyTextField title="Tên xe" hint="Xe tải 01" controller={nameController} />
          {renaming ? null : (
            <>
              {Box.h(24)}
              <MyTextField title="Biển số xe" hint="29C-123.45" controller={plateController} />
              {Box.h(24)}
              <BrandField brand={brand} onChange={setBrand} />
            </>
          )}
          <Spacer />
          <ButtonPrimary
            label={renaming ? 'LƯU TÊN XE' : 'THÊM XE'}
            type="submit"
            background={AppColors.primary}
            onPressed={ready ? save : undefined}
          />
          {Box.h(40)}
        </form>
      }
    />
  );
}
