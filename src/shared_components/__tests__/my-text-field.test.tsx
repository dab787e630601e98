/*
 * Renders `MyTextField` with a controller owned by the surrounding component and checks that text
 * flows both ways: typing reaches the controller, and setting the controller's text reaches the
 * input. The digit filter and the length limit are checked on both ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';

import { MyTextField } from '../my-text-field';
import type { TextEditingController } from '../text-editing-controller';
import { useTextEditingController } from '../use-text-editing-controller';

/**
 * Hands its controller out on each render, so the test holds the one from the latest render.
 */
function Screen({ onController }: { onController: (controller: TextEditingController) => void }) {
  const controller = useTextEditingController();
  onController(controller);
  return (
    <MyTextField
      title="Số điện thoại"
      controller={controller}
      maxLength={10}
      keyboardType="number"
    />
  );
}

describe('MyTextField with a screen-owned controller', () => {
  it('stays bound through strict mode remounts and cuts text past the limit', () => {
    let controller: TextEditingController | undefined;
    render(
      <StrictMode>
        <Screen onController={(owned) => (controller = owned)} />
      </StrictMode>,
    );
    const input = screen.getByLabelText<HTMLInputElement>('Số điện thoại');
    expect(input.inputMode).toBe('numeric');

    // Twelve digits go in and the first ten stay.
    fireEvent.change(input, { target: { value: '090000000123' } });
    expect(controller?.text).toBe('0900000001');
    expect(input.value).toBe('0900000001');

    // The change comes from outside a React event, so `act` flushes the update before the input is
    // read.
    act(() => controller?.setText('0911'));
    expect(input.value).toBe('0911');
  });

  // Filtering has to come before cutting: '(090) 000-00019' has 15 characters and 11 digits, of
  // which ten are kept. Cutting to ten characters first would leave only '090000'.
  it.each([
    { entered: '0900a', kept: '0900' },
    { entered: '090 000 0001', kept: '0900000001' },
    { entered: '(090) 000-00019', kept: '0900000001' },
    { entered: 'không số', kept: '' },
  ])('a number field keeps the digits of "$entered", up to its limit', ({ entered, kept }) => {
    let controller: TextEditingController | undefined;
    render(<Screen onController={(owned) => (controller = owned)} />);
    const input = screen.getByLabelText<HTMLInputElement>('Số điện thoại');
    fireEvent.change(input, { target: { value: entered } });
    expect(controller?.text).toBe(kept);
    expect(input.value).toBe(kept);
  });
});
