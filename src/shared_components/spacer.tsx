/** Takes the free space of a column (or row), spread among its spacers by `flex`. */
export function Spacer({ flex = 1 }: { flex?: number }) {
  return <div aria-hidden="true" style={{ flex: `${flex} 1 0`, minHeight: 0, minWidth: 0 }} />;
}
