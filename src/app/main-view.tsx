import { Settings } from '../common/settings';

/** The root view: the application shell. Its screens arrive with the navigation shell. */
export function MainView() {
  return (
    <main className="app-root" data-testid="app-root">
      <h1>{Settings.appName}</h1>
      <p>Starting up…</p>
    </main>
  );
}
