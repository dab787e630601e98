import { useEffect, useState } from 'react';

import { useListenable } from '../utils/helpers/use-listenable';

import { TextEditingController } from './text-editing-controller';

/** A controller owned by the calling screen, disposed when the screen closes. */
export function useTextEditingController(initialText = ''): TextEditingController {
  const [controller] = useState(() => new TextEditingController(initialText));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** The controller's text, re-rendering at each change. */
export function useControllerText(controller: TextEditingController): string {
  return useListenable(controller, () => controller.text);
}
