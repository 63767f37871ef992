import { useEffect, useMemo, useState } from 'react';
import type { AppUiSwitch } from '../platform/app-ui-switch';
import { type Navigator, type RouteResolver, Navigator as AppNavigator } from '../routes/navigator';
import { NavigatorView, useBrowserBack } from '../routes/navigator-view';
import { appTheme } from '../theme/app-theme';
import { themeCssText } from '../theme/theme-css';
import '../theme/app.css';
import { BrowserAppUi } from './browser-app-ui';
import { ToastLayerView } from './dialog/toast';

/** The app's navigator over a route table. */
export function createNavigator(resolve: RouteResolver): Navigator {
  return new AppNavigator(resolve);
}

/** Attaches the browser app UI to the platform's and ties the toast layer to the stack. */
export function installAppUi(ui: AppUiSwitch, navigator: Navigator): { cancel(): void } {
  ui.attach(new BrowserAppUi(navigator));
  return navigator.addObserver((change) => {
    if (change.type !== 'arguments') navigator.toasts.onRouteChange();
  });
}

export interface AppUiRootProps {
  navigator: Navigator;
  /** The platform's app UI, which services hold: the browser's dialogs and toasts are attached to it. */
  ui: AppUiSwitch;
  /** Back with only the root left (the shell moves the app to the background). */
  onBackAtRoot?: () => void;
}

/**
 * The root of the UI: the theme, the phone-width app column, the navigation stack,
 * the toast layer above it, the browser Back, and the app UI for services.
 */
export function AppUiRoot({ navigator, ui, onBackAtRoot }: AppUiRootProps) {
  const [installed] = useState(() => installAppUi(ui, navigator));
  useEffect(() => () => installed.cancel(), [installed]);
  useBrowserBack(navigator, onBackAtRoot);
  const css = useMemo(() => themeCssText(appTheme()), []);
  return (
    <div className="kv-viewport">
      <style>{css}</style>
      <div className="kv-app">
        <NavigatorView navigator={navigator} />
        <ToastLayerView layer={navigator.toasts} />
      </div>
    </div>
  );
}
