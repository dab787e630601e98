import { useCallback, useEffect, useState } from 'react';

import { AppColors } from '../../../configs/app-colors';
import { Box } from '../../../configs/box';
import type { AppData } from '../../../data/data_sources/local/app-data';
import { AppNavigator } from '../../../navigator/app-navigator';
import { ButtonPrimary } from '../../../shared_components/button-primary';
import { showDialogSuccess } from '../../../shared_components/dialogs';
import { MyAppBar } from '../../../shared_components/my-app-bar';
import { MyScaffold } from '../../../shared_components/my-scaffold';
import { MyTextField } from '../../../shared_components/my-text-field';
import { Spacer } from '../../../shared_components/spacer';
import {
  onRequestSuccess,
  useRequestReactions,
} from '../../../shared_components/use-request-reactions';
import { useTextEditingController } from '../../../shared_components/use-text-editing-controller';
import { useCubit } from '../../../utils/helpers/cubit-react';
import { EditProfileCubit } from '../cubit/edit-profile-cubit';

import { isSaveButtonActive } from './edit-profile-button-rule';
import './edit-profile-screen.css';

async function closeAfterSuccess(): Promise<void> {
  AppNavigator.pop();
  await showDialogSuccess('Sửa thông tin cá nhân thành công!');
  // The page below learns that the profile changed.
  AppNavigator.pop(true);
}

export interface EditProfileScreenDeps {
  /** The session's copy of the profile. */
  readonly appData: () => Pick<AppData, 'user'>;
}

/** Name and address of the signed-in user, prefilled from the session's copy. */
export function EditProfileScreen({ deps }: { deps: EditProfileScreenDeps }) {
  const cubit = useCubit(EditProfileCubit);
  // Read once, when the screen opens: a later fetch leaves the fields as they are.
  const [user] = useState(() => deps.appData().user);
  const nameController = useTextEditingController(user?.name ?? '');
  const addressController = useTextEditingController(user?.address ?? '');
  // Not computed on opening: the first change of either field's text or cursor does it.
  const [isActiveButton, setIsActiveButton] = useState(false);

  const validateButton = useCallback(
    () => setIsActiveButton(isSaveButtonActive(nameController.text, addressController.text)),
    [nameController, addressController],
  );

  useEffect(() => {
    const removers = [
      nameController.subscribe(validateButton),
      addressController.subscribe(validateButton),
    ];
    return () => removers.forEach((remove) => remove());
  }, [nameController, addressController, validateButton]);

  useRequestReactions(
    cubit,
    onRequestSuccess(() => {
      closeAfterSuccess().catch(() => undefined);
    }),
  );

  const save = () => {
    void cubit.editProfile(nameController.text, addressController.text);
  };

  return (
    <MyScaffold
      appBar={<MyAppBar title="Sửa thông tin cá nhân" />}
      resizeToAvoidBottomInset={false}
      body={
        // Focus and selection bubble here: placing the cursor counts as a change. A form, so
        // that Enter in a field presses "LƯU THAY ĐỔI" when it is enabled.
        <form
          className="edit-profile"
          noValidate
          onSubmit={(event) => event.preventDefault()}
          onFocus={validateButton}
          onSelect={validateButton}
        >
          {Box.h(76)}
          <MyTextField title="Họ và tên" controller={nameController} autoComplete="name" />
          {Box.h(32)}
          <MyTextField
            title="Địa chỉ"
            controller={addressController}
            autoComplete="street-address"
          />
          <Spacer />
          <ButtonPrimary
            label="LƯU THAY ĐỔI"
            type="submit"
            background={AppColors.primary}
            onPressed={isActiveButton ? save : undefined}
          />
          {Box.h(60)}
        </form>
      }
    />
  );
}
