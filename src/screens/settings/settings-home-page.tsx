/*
 * Draws the settings tab from a SettingsHomeState and connects that state to the app's navigator,
 * dialogs, toasts and stored values. Row taps either push another route directly or call a method
 * of the state, which asks its questions back through the object built by homeUi and then updates
 * the fields read here. The developer row appears only while the state's developerOptions is true,
 * which tapping the version row can change.
 */
import type { S } from '../../generated/l10n';
import { useMemo } from 'react';
import { BottomDialog } from '../../components/dialog/bottom-dialog';
import { ModalDialog } from '../../components/dialog/modal-dialog';
import { toastsOf } from '../../components/dialog/toast';
import { Header, Layout } from '../../components/layout/layout';
import { handleError } from '../../helpers/error';
import { type BuildContext, useBuildContext } from '../../routes/build-context';
import { RouteName } from '../../routes/route-name';
import { drop } from '../../utils/drop';
import { appServices, useSettingsBloc, useStartedState } from '../services/screen-env';
import { Settings } from '../services/screen-settings';
import { rootContextOf } from '../wallet/wallet-screen-ui';
import { SettingsHomeState, type SettingsHomeUi } from './settings-home-state';
import { Card, GroupTitle, Page, Row, Switch } from './settings-ui';

/**
 * Labels the promises that the tap handlers start and do not wait for.
 */
const TAG = 'SettingsHome';

/**
 * Builds the screen side of the state's dependencies, so the state can ask, warn and translate
 * without touching components itself.
 */
function homeUi(context: BuildContext): SettingsHomeUi {
  // Both dialogs are opened on this context, while the select page and the toasts use the page's
  // own.
  const root = rootContextOf(context);
  return {
    // The promise settles with what the select page pops: the tapped entry's value, or null on
    // Back. The argument names must match those SelectPage reads.
    select: (title, selectedValue, list) =>
      context.navigator.pushNamed(RouteName.select, { title, selectedValue, list }),
    showInput: (title, options) => new BottomDialog(root).showInput(title, options),
    // Wrapped in a block so that the dialog's answer is discarded; the state only waits for it to
    // close.
    walletMissing: async () => {
      await new ModalDialog(root).confirm({
        title: Settings.locale((s) => s.wallet_missing),
        hasCloseButton: true,
      });
    },
    toast: (text) => toastsOf(context).show(text),
    // The text is looked up on each call, so lists rebuilt after a language change pick up the new
    // translations.
    text: (selector) => Settings.locale(selector),
  };
}

/** The settings tab. */
export function SettingsHomePage() {
  const context = useBuildContext();
  // Keeps the same ui object for as long as the context stays the same, instead of building one on
  // every draw.
  const ui = useMemo(() => homeUi(context), [context]);
  const bloc = useSettingsBloc();
  // The state is built inside a callback, so its services are looked up when that callback runs.
  // The null matches the state's BaseState<null> type.
  const state = useStartedState(() => {
    const services = appServices();
    return new SettingsHomeState({
      bloc,
      values: services.settingsScreens.values,
      settings: services.settings,
      wallet: services.wallet,
      ui,
      // Receives the error for a stored language without a list entry; the row then shows the
      // automatic label.
      reportError: (error) => handleError(error),
    });
  }, null);
  const t = (selector: (s: S) => string) => Settings.locale(selector);
  // Returns a handler instead of navigating at once, so the route is pushed on the tap and not
  // while the page is being drawn.
  const open = (route: string) => () => drop(context.navigator.pushNamed(route), TAG);
  return (
    <Layout
      header={<Header title={t((s) => s.menu_settings)} />}
      body={
        <Page testId="settings-home">
          <GroupTitle text={t((s) => s.my_wallets)} />
          <Card>
            <Row
              label={t((s) => s.menu_wallet)}
              arrow
              testId="settings-account"
              onTap={open(RouteName.walletHome)}
            />
          </Card>
          <GroupTitle text={t((s) => s.general)} />
          <Card>
            <Row
              label={t((s) => s.language)}
              tail={state.languageText}
              arrow
              testId="settings-language"
              onTap={() => drop(state.chooseLanguage(), TAG)}
            />
          </Card>
          <GroupTitle text={t((s) => s.security)} />
          <Card>
            <Row
              label={t((s) => s.biometrics)}
              tail={
                <Switch
                  value={state.biometrics}
                  label={t((s) => s.biometrics)}
                  testId="settings-biometrics"
                  onChanged={(value) => drop(state.switchBiometrics(value), TAG)}
                />
              }
            />
          </Card>
          <GroupTitle text={t((s) => s.notification)} />
          <Card>
            <Row
              label={t((s) => s.notification_type)}
              tail={state.notificationTypeText}
              arrow
              testId="settings-notification-type"
              onTap={() => drop(state.chooseNotificationType(), TAG)}
            />
          </Card>
          <GroupTitle text={t((s) => s.about)} />
          <Card>
            <Row
              label={t((s) => s.version)}
              tail={appServices().settingsScreens.values.versionFormat}
              testId="settings-version"
              onTap={() => state.tapVersion()}
            />
          </Card>
          <GroupTitle text={t((s) => s.advanced)} />
          <Card>
            <Row
              label={t((s) => s.Accelerate)}
              arrow
              testId="settings-accelerate"
              onTap={open(RouteName.settingsSubscribe)}
            />
            <Row
              label={t((s) => s.cache)}
              arrow
              testId="settings-cache"
              onTap={open(RouteName.settingsCache)}
            />
            <Row
              label={t((s) => s.tracker)}
              arrow
              testId="settings-tracker"
              onTap={open(RouteName.settingsTracker)}
            />
            {state.developerOptions && (
              <Row
                label={t((s) => s.developer_options)}
                arrow
                testId="settings-develop"
                onTap={open(RouteName.settingsDevelop)}
              />
            )}
          </Card>
        </Page>
      }
    />
  );
}
