// The symbol encoder alone, without the package's canvas, SVG and terminal renderers.
declare module 'qrcode/lib/core/qrcode' {
  export { create } from 'qrcode';
}
