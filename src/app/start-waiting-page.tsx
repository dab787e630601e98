/** Start-up waits for something outside the page; it goes on by itself. */
export function StartWaitingPage({
  title,
  advice,
  detail,
}: {
  title: string;
  advice: string;
  detail: string;
}) {
  return (
    <main className="start-error start-waiting" role="status">
      <h1>{title}</h1>
      <p>{advice}</p>
      <p className="start-error-detail">Chi tiết kỹ thuật: {detail}</p>
    </main>
  );
}
