export interface UnknownRoutePageProps {
  readonly name: string;
}

/**
 * Shown when the address names a route the table does not have. The link
 * is a new address, which the app opens as a new start.
 */
export function UnknownRoutePage({ name }: UnknownRoutePageProps) {
  return (
    <main className="start-error">
      <h1>Không tìm thấy trang</h1>
      <p>
        Không có trang nào tên <code>{name}</code>.
      </p>
      <p>
        <a href="#/splashScreen">Về màn hình bắt đầu</a>
      </p>
    </main>
  );
}
