// The shared components on their own, for the browser suite (dev server only).
import { createRoot } from 'react-dom/client';

import { ScalingFrame } from '../../src/app/scaling-frame';
import { AppColors } from '../../src/configs/app-colors';
import { AppFont } from '../../src/configs/app-font';
import { AppTheme } from '../../src/configs/app-theme';
import { Box } from '../../src/configs/box';
import { Assets } from '../../src/gen/assets.gen';
import { AppNavigator } from '../../src/navigator/app-navigator';
import { Navigator } from '../../src/navigator/navigator-view';
import { PageRoute } from '../../src/navigator/route-stack';
import { ButtonPrimary } from '../../src/shared_components/button-primary';
import {
  dismissLoadingShowError,
  showDialogSuccess,
  showError,
  showLoading,
} from '../../src/shared_components/dialogs';
import { HeaderText } from '../../src/shared_components/header-text';
import { LayoutScrollWithLogo } from '../../src/shared_components/layout-scroll-with-logo';
import { MyAppBar } from '../../src/shared_components/my-app-bar';
import { MyPinField } from '../../src/shared_components/my-pin-field';
import { MyScaffold } from '../../src/shared_components/my-scaffold';
import { MyTextField } from '../../src/shared_components/my-text-field';
import { Spacer } from '../../src/shared_components/spacer';
import { TextEditingController } from '../../src/shared_components/text-editing-controller';
import { showToast } from '../../src/shared_components/toast';
import '../../src/app/app.css';

/**
 * Kept outside the components so that one set of objects serves both the fields and
 * `window.__kit`. A test reads `text` here after typing, or sets it to change a field from the
 * program's side. Their contents last as long as the page, whatever React renders.
 */
const controllers = {
  phone: new TextEditingController(),
  code: new TextEditingController(),
  password: new TextEditingController(),
};

/**
 * Gives the navigation tests a second route to close, and an app bar with a subtitle to measure.
 * Its title equals the label of the button that opens it, so tests have to tell the two apart by
 * role, heading or button.
 */
function SecondPage() {
  return (
    <MyScaffold
      appBar={<MyAppBar title="Trang hai" subtitle="Phụ đề" />}
      body={<p style={AppFont.t.css}>Trang thứ hai</p>}
    />
  );
}

/**
 * Each child is here for a check in the suite. The `box-h-20` wrapper makes a bare gap measurable,
 * and the test ids keep the two pin fields apart, one with 4 cells and one with 6. "Không bấm
 * được" has no `onPressed`, which is what disables it, and is given a transparent background to
 * show that the disabled look overrides it.
 */
function KitPage() {
  return (
    <MyScaffold
      appBar={<MyAppBar title="Bộ giao diện" />}
      body={
        <LayoutScrollWithLogo>
          <HeaderText text="Đăng nhập" />
          {Box.h(20)}
          <div data-testid="box-h-20">{Box.h(20)}</div>
          <p data-testid="base-text" style={AppFont.t.css}>
            Chữ cơ bản
          </p>
          <MyTextField
            title="Số điện thoại"
            hint="Nhập số điện thoại"
            controller={controllers.phone}
            maxLength={10}
            keyboardType="number"
          />
          {Box.h(20)}
          <div data-testid="code-field">
            <MyPinField
              controller={controllers.code}
              length={4}
              cellSize={65}
              ariaLabel="Mã xác nhận"
            />
          </div>
          {Box.h(20)}
          <div data-testid="password-field">
            <MyPinField
              controller={controllers.password}
              length={6}
              cellSize={43}
              ariaLabel="Mật khẩu"
              autoComplete="current-password"
            />
          </div>
          {Box.h(20)}
          <ButtonPrimary
            label="Tiếp tục"
            background={AppColors.primary}
            onPressed={() => showToast('Đã bấm')}
          />
          {Box.h(12)}
          <ButtonPrimary label="Không bấm được" background={AppColors.transparent} />
          {Box.h(12)}
          <ButtonPrimary
            label="Trang hai"
            background={AppColors.transparent}
            labelStyle={AppFont.t.black}
            onPressed={() => {
              // The handler does not wait for the push, so a rejection is swallowed here instead
              // of surfacing as an unhandled one in the page.
              AppNavigator.state
                .push(new PageRoute({ name: undefined }, () => <SecondPage />))
                .catch(() => undefined);
            }}
          />
          <Spacer />
          <div style={{ display: 'flex', gap: 8, alignItems: 'center', padding: '12px 0' }}>
            {Assets.images.movraLogo.image({ width: 94, height: 36, fit: 'contain' })}
            {Assets.images.kt.image({ width: 32, height: 32 })}
            {Assets.images.icSuccess.svg({ width: 32 })}
            {Assets.images.icSuccess.svg({ width: 32, color: AppColors.primary })}
          </div>
        </LayoutScrollWithLogo>
      }
    />
  );
}

/**
 * The navigator sits inside the scaling frame, so the pages it shows are laid out within that
 * frame. The initial route makes the stack one long, the number the suite compares with when it
 * checks that no dialog was opened.
 */
function Harness() {
  return (
    <ScalingFrame layout="fill">
      <Navigator initialRoute={new PageRoute({ name: '/kit' }, () => <KitPage />)} />
    </ScalingFrame>
  );
}

// The suite drives the dialogs and reads the fields through this handle.
Object.assign(window, {
  __kit: {
    AppNavigator,
    AppTheme,
    controllers,
    showToast,
    showError,
    showLoading,
    dismissLoadingShowError,
    showDialogSuccess,
  },
});

const container = document.getElementById('root');
// `createRoot` throws on null, so a host page without a `root` element stays blank, with
// `window.__kit` still set.
if (container) createRoot(container).render(<Harness />);
