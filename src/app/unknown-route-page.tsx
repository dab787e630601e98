export interface UnknownRoutePageProps {
  readonly name: string;
  /** The page exists but opens only from inside the app, with what it shows (a vehicle, a trip). */
  readonly needsArgument?: boolean;
}

/**
 * Shown when the URL names a route that cannot open: one the table does not
 * have, or a page of the user role that needs an argument. The way out is the
 * role's first screen; the app reads the URL only when it starts, hence the reload.
 */
export function UnknownRoutePage({ name, needsArgument = false }: UnknownRoutePageProps) {
  const [href, label] = needsArgument
    ? ['#/welcomeScreen', 'Về màn hình chào mừng']
    : ['#/splashScreen', 'Về màn hình bắt đầu'];
  return (
    <main className="start-error">
      <h1>Không tìm thấy trang</h1>
      {needsArgument ? (
        <p>
          Trang <code>{name}</code> chỉ mở được từ bên trong ứng dụng.
        </p>
      ) : (
        <p>
          Không có trang nào tên <code>{name}</code>.
        </p>
      )}
      <p>
        <a href={href} onClick={() => setTimeout(() => location.reload())}>
          {label}
        </a>
      </p>
    </main>
  );
}
