/** Builds of the app for a bench to set beside it: one piece of its source left out. */
import type { Plugin } from 'vite';

/** Leaves `text` out of the module whose path ends with `file`; fails the build when it is gone. */
export function leaveOut(file: string, text: string): Plugin {
  return {
    name: `bench-leave-out-${file}`,
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith(file)) return undefined;
      if (!code.includes(text)) throw new Error(`${file} no longer has ${text}`);
      return code.replace(text, '');
    },
  };
}
