/** Shown when the URL names a route that the table does not have. */
export function UnknownRoutePage({ name }: { name: string }) {
  return (
    <main className="start-error">
      <h1>Không tìm thấy trang</h1>
      <p>
        Không có trang nào tên <code>{name}</code>.
      </p>
      <p>
        <a href="#/splashScreen" onClick={() => setTimeout(() => location.reload())}>
          Về màn hình bắt đầu
        </a>
      </p>
    </main>
  );
}
