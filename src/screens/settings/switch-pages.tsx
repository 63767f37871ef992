/*
 * Draws the settings pages for speed-up fees, for push and error uploads, and for developer
 * options. Each gets a state object through useStartedState, reads its fields while rendering and
 * hands user input back by calling its methods, so the pages keep no copy of a value. The note
 * under a switch picks its wording from the same field that the switch shows, which keeps the two
 * in step. The developer page is wrapped in DeveloperGate and, besides one switch, leads on to
 * other routes.
 */
import type { S } from '../../generated/l10n';
import { Header, Layout } from '../../components/layout/layout';
import { drop } from '../../utils/drop';
import { useBuildContext } from '../../routes/build-context';
import { RouteName } from '../../routes/route-name';
import { appServices, useStartedState } from '../services/screen-env';
import { Settings } from '../services/screen-settings';
import { amountRefusalText } from '../wallet/send/amount-rules';
import { SettingsAccelerateState } from './accelerate-state';
import { DeveloperGate } from './developer-gate';
import { SettingsDevelopState } from './develop-state';
import { Card, Note, Page, Row, Switch } from './settings-ui';
import { SettingsTrackerState } from './tracker-state';

/**
 * Looks the text up at the moment of the call. The pages call it while rendering instead of
 * storing results in module constants, which would fix the text at whatever language was set when
 * the module loaded.
 */
const t = (selector: (s: S) => string) => Settings.locale(selector);

/** The default speed-up fee and the two speed-up switches of topic subscriptions. */
export function SettingsAcceleratePage() {
  // The state is passed as a factory, so the services are read when the hook calls it. The fee
  // input is controlled by this object: each keystroke goes to edit as raw text, and the field
  // then shows fieldText, so what the user sees is what the state kept. Checking the amount is
  // also left to the state; the page only reacts to refusal.
  const state = useStartedState(() => new SettingsAccelerateState(appServices().settings), null);
  // Serves as the input's id, its test id and the target of the row's tap, which looks the element
  // up in the document and focuses it. It must therefore be unique in the document, or the tap
  // could focus another element. If no such element is mounted, the optional call does nothing.
  const fieldId = 'settings-fee-field';
  // Ties the input to its error text. The span with this id exists only while there is a refusal,
  // so aria-describedby is set under the same condition and never points at a missing element. The
  // span's alert role lets a screen reader announce the message when it appears, and
  // amountRefusalText turns the refusal into the selector that t looks up.
  const refusalId = 'settings-fee-refused';
  return (
    <Layout
      header={<Header title={t((s) => s.accelerate)} />}
      body={
        <Page testId="settings-accelerate-page">
          <Card>
            <Row
              label={t((s) => s.vaq)}
              onTap={() => document.getElementById(fieldId)?.focus()}
              tail={
                <input
                  id={fieldId}
                  data-testid={fieldId}
                  className="kv-settings-fee"
                  inputMode="decimal"
                  enterKeyHint="done"
                  placeholder={t((s) => s.enter_amount)}
                  value={state.fieldText}
                  aria-invalid={state.refusal ? true : undefined}
                  aria-describedby={state.refusal ? refusalId : undefined}
                  onChange={(event) => state.edit(event.target.value)}
                />
              }
            />
          </Card>
          {state.refusal && (
            <span
              id={refusalId}
              className="kv-field-error-text kv-settings-fee-refused"
              role="alert"
              data-testid="settings-fee-refused"
            >
              {t(amountRefusalText(state.refusal))}
            </span>
          )}
          <Note text={t((s) => s.transfer_speed_up_fee)} />
          <Card>
            <Row
              label={t((s) => s.topic_subscribe_enable)}
              tail={
                <Switch
                  value={state.subscribeSpeedUp}
                  testId="settings-subscribe-speed-up"
                  onChanged={(on) => state.switchSubscribe(on)}
                />
              }
            />
          </Card>
          <Note
            text={t((s) =>
              state.subscribeSpeedUp ? s.topic_new_speed_up_auto : s.topic_new_speed_up_auto_no,
            )}
          />
          <Card>
            <Row
              label={t((s) => s.topic_resubscribe_enable)}
              tail={
                <Switch
                  value={state.resubscribeSpeedUp}
                  testId="settings-resubscribe-speed-up"
                  onChanged={(on) => state.switchResubscribe(on)}
                />
              }
            />
          </Card>
          <Note
            text={t((s) =>
              state.resubscribeSpeedUp
                ? s.topic_renewal_speed_up_auto
                : s.topic_renewal_speed_up_auto_no,
            )}
          />
        </Page>
      }
    />
  );
}

/** Pushes to peers' devices and error uploads. */
export function SettingsTrackerPage() {
  // Unlike the speed-up state, this one also takes the values object of the settings screens.
  // Services are fetched inside the factory, so both arguments come from the same services object.
  // The page afterwards touches only the push and errorUpload fields and their two switch methods.
  const state = useStartedState(() => {
    const services = appServices();
    return new SettingsTrackerState(services.settings, services.settingsScreens.values);
  }, null);
  return (
    <Layout
      header={<Header title={t((s) => s.tracker)} />}
      body={
        <Page testId="settings-tracker-page">
          <Card>
            <Row
              label={t((s) => s.notification_push)}
              tail={
                <Switch
                  value={state.push}
                  testId="settings-push-switch"
                  onChanged={(on) => state.switchPush(on)}
                />
              }
            />
          </Card>
          <Note
            text={t((s) =>
              state.push
                ? s.allow_push_message_notifications_to_others
                : s.do_not_allow_push_message_notifications_to_others,
            )}
          />
          <Card>
            <Row
              label={t((s) => s.error_tracking)}
              tail={
                <Switch
                  value={state.errorUpload}
                  testId="settings-error-switch"
                  onChanged={(on) => state.switchErrorUpload(on)}
                />
              }
            />
          </Card>
          <Note
            text={t((s) =>
              state.errorUpload
                ? s.allow_uploading_application_exception_logs
                : s.do_not_allow_uploading_application_exception_logs,
            )}
          />
        </Page>
      }
    />
  );
}

/**
 * Kept apart from the exported page so that its hooks belong to a component inside the gate. The
 * body mounts only if the gate renders its children; with the hooks in the exported page, the
 * state would be created whether or not the gate let the user through.
 */
function DevelopBody() {
  // Supplies the navigator that the arrow rows push their routes on. As a hook it has to run
  // during rendering, while the navigator itself is used later, on a tap.
  const context = useBuildContext();
  // The factory runs inside the gate, with the same two arguments as the tracker state takes. Only
  // the message debug switch uses this object; the other rows just navigate.
  const state = useStartedState(() => {
    const services = appServices();
    return new SettingsDevelopState(services.settings, services.settingsScreens.values);
  }, null);
  // Returns a handler instead of navigating at once: open(RouteName.settingsFiles) runs during
  // rendering and only builds the function, and the route is pushed when the row is tapped.
  // Without the second arrow, drawing the page would already push all three routes. The handler
  // does not wait for the result of pushNamed but passes it to drop with a tag naming this page.
  const open = (route: string) => () => drop(context.navigator.pushNamed(route), 'SettingsDevelop');
  return (
    <Layout
      header={<Header title={t((s) => s.developer_options)} />}
      body={
        <Page testId="settings-develop-page">
          <Card>
            <Row
              label={t((s) => s.message_debug_info)}
              tail={
                <Switch
                  value={state.messageDebug}
                  testId="settings-message-debug"
                  onChanged={(on) => state.switchMessageDebug(on)}
                />
              }
            />
            <Row
              label={t((s) => s.cross_send_policy)}
              arrow
              testId="develop-cross-send"
              onTap={open(RouteName.settingsCrossSendPolicy)}
            />
            <Row
              label="Push / Device Token"
              arrow
              testId="develop-push-token"
              onTap={open(RouteName.settingsPushTokenDebug)}
            />
            <Row
              label={t((s) => s.file_manager)}
              arrow
              testId="develop-files"
              onTap={open(RouteName.settingsFiles)}
            />
          </Card>
        </Page>
      }
    />
  );
}

/**
 * Only joins the gate and the body. Hooks that need the developer state belong in DevelopBody,
 * since anything called here would run before the gate has decided.
 */
export function SettingsDevelopPage() {
  return (
    <DeveloperGate>
      <DevelopBody />
    </DeveloperGate>
  );
}
