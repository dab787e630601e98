/** Start-up stopped: says what failed, never a blank page. */
export function StartErrorPage({ title, detail }: { title: string; detail: string }) {
  return (
    <main className="start-error" role="alert">
      <h1>{title}</h1>
      <p>{detail}</p>
      <p>
        <button type="button" onClick={() => location.reload()}>
          Thử lại
        </button>
      </p>
    </main>
  );
}
