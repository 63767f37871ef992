/** Shown when start-up cannot finish (for example a missing configuration key). */
export function StartupFailure({ error }: { error: unknown }) {
  return (
    <main className="app-root" role="alert">
      <h1>Kivelto could not start</h1>
      <p>{error instanceof Error ? error.message : String(error)}</p>
    </main>
  );
}
