/*
 * Holds three developer pages: a file browser, the device token with recently sent notifications,
 * and the cross-send policy with its sub-clients. Each has a body that creates its state from the
 * app services and draws whatever that state holds, and an exported page that puts the body behind
 * the developer gate. Clicks call methods of the state and do not wait for them. Dialogs and
 * toasts are passed in as callbacks, so the states need no access to the screen.
 */
import type { S } from '../../generated/l10n';
import { useMemo } from 'react';
import { toastsOf } from '../../components/dialog/toast';
import { Header, Layout } from '../../components/layout/layout';
import { Label } from '../../components/text/label';
import { type BuildContext, useBuildContext } from '../../routes/build-context';
import { drop } from '../../utils/drop';
import { Util } from '../../utils/util';
import { shellServices } from '../services/app-services';
import { confirmDanger } from '../common/danger-confirm';
import { Icon } from '../common/icon';
import { appServices, useStartedState } from '../services/screen-env';
import { Settings } from '../services/screen-settings';
import type { SubClientView } from '../services/settings-services';
import { rootContextOf } from '../wallet/wallet-screen-ui';
import { SettingsCrossSendPolicyState } from './cross-send-state';
import { DeveloperGate } from './developer-gate';
import { type FilesUi, SettingsFilesState } from './files-state';
import { SettingsPushTokenState } from './push-token-state';
import { formatDuration, minuteText, secondText } from './settings-rules';
import { Page } from './settings-ui';

/**
 * Looks the text up at each call, so a label follows the current locale when it is drawn again.
 */
const t = (selector: (s: S) => string) => Settings.locale(selector);
const GREY = '#FF8F92A1';

/**
 * Connects the file state to dialogs and toasts. The delete question opens on the root context,
 * the overlay and toasts on the page's own.
 */
function filesUi(context: BuildContext): FilesUi {
  return {
    // The file's name is part of the question, so the user sees which entry is about to go.
    confirmDelete: (name) =>
      confirmDanger(rootContextOf(context), {
        title: t((s) => s.tips),
        content: t((s) => s.delete_file_confirm_title(name)),
        agree: t((s) => s.delete),
        agreeTestId: 'files-delete-agree',
      }),
    showLoading: () => toastsOf(context).showLoading(),
    dismissLoading: () => toastsOf(context).removeAll(),
    toast: (text) => toastsOf(context).show(text),
    text: (selector) => Settings.locale(selector),
  };
}

/**
 * Draws one folder at a time. The state knows the current folder, its entries and whether it is at
 * the top; moving up, opening a folder and deleting are all requests to that state.
 */
function FilesBody() {
  const context = useBuildContext();
  // One adapter per context, so that a new render does not build another.
  const ui = useMemo(() => filesUi(context), [context]);
  const state = useStartedState(
    () => new SettingsFilesState({ files: appServices().settingsScreens.files, ui }),
    null,
  );
  // Loading is tested before the empty list, so "no files found" never shows while a folder is
  // still being read. The up button is left out at the top folder and the total is left out while
  // it is null. A tap on a row opens folders only; on a file the condition is false and nothing
  // happens.
  return (
    <Layout
      header={<Header title={t((s) => s.file_manager)} />}
      body={
        <Page testId="settings-files-page">
          <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            {!state.atTop && (
              <button
                className="kv-settings-icon-button"
                data-testid="files-up"
                aria-label="up"
                onClick={() => drop(state.navigateUp(), 'SettingsFiles')}
              >
                <Icon name="back" size={20} />
              </button>
            )}
            <Label
              text={state.currentFolder}
              type="bodySmall"
              softWrap
              className="kv-wrap-anywhere"
            />
          </div>
          {state.totalSizeText !== null && (
            <div data-testid="files-total">
              <Label text={`${t((s) => s.total)}: ${state.totalSizeText}`} type="label" />
            </div>
          )}
          {state.loading ? (
            <div className="kv-settings-center">…</div>
          ) : state.items.length === 0 ? (
            <div className="kv-settings-center">
              <Label text={t((s) => s.no_files_found)} type="bodyRegular" />
            </div>
          ) : (
            state.items.map((item) => (
              <div
                key={item.path}
                className="kv-settings-file-row"
                data-testid={`file-${item.name}`}
                onClick={() => item.isDirectory && drop(state.navigateToDirectory(item), 'Files')}
              >
                <span style={{ color: item.isDirectory ? 'var(--primary-color)' : '#8f92a1' }}>
                  <Icon name={item.isDirectory ? 'folder' : 'file'} size={22} />
                </span>
                <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                  <Label
                    text={item.name}
                    type="bodyRegular"
                    fontWeight={700}
                    softWrap
                    className="kv-wrap-anywhere"
                  />
                  <Label text={item.sizeText} type="bodySmall" color={GREY} />
                  {item.modified !== null && (
                    <Label text={secondText(item.modified)} type="bodySmall" color={GREY} />
                  )}
                </div>
                {item.isDirectory && (
                  <button
                    className="kv-settings-icon-button"
                    aria-label="open"
                    onClick={(event) => {
                      // The button lies inside the row, whose own click also opens the folder.
                      // Without this, one tap would start the same navigation twice.
                      event.stopPropagation();
                      drop(state.navigateToDirectory(item), 'Files');
                    }}
                  >
                    <Icon name="right" size={18} />
                  </button>
                )}
                <button
                  className="kv-settings-icon-button"
                  aria-label="delete"
                  data-testid={`file-delete-${item.name}`}
                  style={{ color: '#FC5D68' }}
                  onClick={(event) => {
                    // Keeps the click from reaching the row; otherwise deleting a folder would
                    // also open it.
                    event.stopPropagation();
                    drop(state.deleteFile(item), 'Files');
                  }}
                >
                  <Icon name="trash" size={20} />
                </button>
              </div>
            ))
          )}
        </Page>
      }
    />
  );
}

/**
 * Shows a text with a copy button beside it. The placeholder '(empty)' gets no button, and it is
 * recognised by its exact text, so it must stay the same as the one the push token page passes in.
 */
function CopyBlock({ text, size, testId }: { text: string; size: number; testId?: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      <span className="kv-settings-mono" style={{ fontSize: size }} data-testid={testId}>
        {text}
      </span>
      {text !== '(empty)' && (
        <button
          className="kv-settings-icon-button"
          aria-label="copy"
          onClick={() => drop(Util.copyText(text, shellServices().platform), 'PushToken')}
        >
          <Icon name="copy" size={18} />
        </button>
      )}
    </div>
  );
}

/**
 * Shows this device's token and the notifications sent lately. A null token turns into the
 * '(empty)' placeholder, but only after loading ends, so a token still being read is not shown as
 * missing.
 */
function PushTokenBody() {
  const state = useStartedState(
    () => new SettingsPushTokenState(appServices().settingsScreens),
    null,
  );
  // The entries are keyed by their position in the list, so two pushes to the same address and
  // token can both appear without clashing keys.
  const recent = state.recent;
  return (
    <Layout
      header={<Header title="Push / Device Token" />}
      body={
        <Page testId="settings-push-token-page">
          <div className="kv-settings-section">
            <Label text="My Device Token" type="label" />
            {state.loading ? (
              <Label text="Loading..." type="bodySmall" />
            ) : (
              <CopyBlock text={state.token ?? '(empty)'} size={12} testId="push-token" />
            )}
          </div>
          <div className="kv-settings-section">
            <Label text="Recently Sent Notifications" type="label" />
            {recent.length === 0 ? (
              <Label text="No recent sent notifications." type="bodySmall" />
            ) : (
              recent.map((push, index) => (
                <div key={index} className="kv-settings-chip">
                  <Label text="VAQ Address" type="bodySmall" color={GREY} />
                  <CopyBlock text={push.targetAddress} size={12} />
                  <Label text="Token" type="bodySmall" color={GREY} />
                  <CopyBlock text={push.deviceToken} size={11} />
                  <Label text={minuteText(push.sentAt)} type="bodySmall" />
                </div>
              ))
            )}
          </div>
        </Page>
      }
    />
  );
}

/**
 * The position is the stored policy value: 'All Connected' is at position 2, so choosing it saves
 * 2. Reordering the list would change what saved values mean, and a new entry also needs a case in
 * the description below.
 */
const POLICY_LABELS = ['None', 'Any Connected', 'All Connected', 'Prefer Stable'];

/**
 * Explains the chosen policy under the select. Its numbers must match the positions of the labels
 * above; 3, for example, is both 'Prefer Stable' and the last case here.
 */
function policyDesc(policy: number): string {
  switch (policy) {
    case 0:
      return t((s) => s.cross_send_policy_desc_none);
    case 1:
      return t((s) => s.cross_send_policy_desc_any_connected);
    case 2:
      return t((s) => s.cross_send_policy_desc_all_connected);
    case 3:
      return t((s) => s.cross_send_policy_desc_prefer_stable);
    default:
      // A value with no label has no description either, and the line stays empty.
      return '';
  }
}

/**
 * Only 0 and 1 have their own text; any other number reads as disconnected, so a new state value
 * would show up that way until it gets a line here.
 */
function connStateText(state: number): string {
  if (state === 0) return t((s) => s.conn_state_connecting);
  if (state === 1) return t((s) => s.conn_state_connected);
  return t((s) => s.conn_state_disconnected);
}

/**
 * One sub-client with its connection state and four figures. State 1 is the connected one: it
 * alone gets the blue, heavier text and a score.
 */
function SubClientTile({ sub }: { sub: SubClientView }) {
  // In seconds. Anything below 1 shows the "not available" text instead of a duration, so 0 does
  // not appear as a time.
  const duration = sub.connectionDurationSeconds;
  // Pairs of caption and value. The caption also serves as the React key below, so the four
  // captions have to differ in each language. A score of 0.876 shows as '0.88' while connected and
  // as a dash in any other state, whatever number the sub-client still carries.
  const chips: [string, string][] = [
    [
      t((s) => s.subclient_conn_duration),
      duration < 1 ? t((s) => s.subclient_duration_na) : formatDuration(duration),
    ],
    [t((s) => s.subclient_reconnect_count), String(sub.reconnectCount)],
    [t((s) => s.subclient_send_failure_count), String(sub.sendFailureCount)],
    [t((s) => s.subclient_score), sub.state === 1 ? sub.stabilityScore.toFixed(2) : '—'],
  ];
  return (
    <div
      data-testid={`sub-client-${sub.index}`}
      style={{ display: 'flex', flexDirection: 'column', gap: 6 }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <Label text={`Sub-client ${sub.index}`} type="bodyRegular" />
        <Label
          text={connStateText(sub.state)}
          type="bodySmall"
          color={sub.state === 1 ? '#FF0F6EFF' : GREY}
          fontWeight={sub.state === 1 ? 600 : 400}
        />
      </div>
      <div className="kv-settings-chips">
        {chips.map(([caption, value]) => (
          <div key={caption} className="kv-settings-chip">
            <Label text={caption} type="bodySmall" color={GREY} />
            <Label text={value} type="bodySmall" />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Lets the user choose the policy and look at the sub-clients. The two parts are independent:
 * changing the policy does not reload the list, and the refresh button does not read the policy
 * again.
 */
function CrossSendBody() {
  const context = useBuildContext();
  const state = useStartedState(() => {
    const services = appServices();
    return new SettingsCrossSendPolicyState({
      settings: services.settings,
      // Asked for anew at each load, so the list shows the sub-clients as they were at the last
      // refresh and does not follow them live.
      subClientStates: () => services.settingsScreens.subClientStates(),
      toast: (text) => toastsOf(context).show(text),
      // Passed as a function so that the hint is looked up when it is shown, in the locale of that
      // moment.
      restartHint: () => t((s) => s.cross_send_policy_restart_hint),
    });
  }, null);
  // The select reports its value as text, so it is turned into a number before it is stored; '2'
  // becomes 2, which the description can match. The refresh button is disabled while loading, in
  // line with the state's own check. An empty list reads as "not connected", and that includes a
  // request that failed.
  return (
    <Layout
      header={<Header title={t((s) => s.cross_send_policy)} />}
      body={
        <Page testId="settings-cross-send-page">
          <div className="kv-settings-section">
            <Label text={t((s) => s.cross_send_policy)} type="label" />
            <select
              data-testid="cross-send-select"
              value={state.policy}
              onChange={(event) =>
                drop(state.onPolicyChanged(Number(event.target.value)), 'CrossSend')
              }
            >
              {POLICY_LABELS.map((label, value) => (
                <option key={value} value={value}>
                  {label}
                </option>
              ))}
            </select>
          </div>
          <Label text={policyDesc(state.policy)} type="bodySmall" softWrap />
          <Label
            text={t((s) => s.cross_send_policy_restart_tip)}
            type="bodySmall"
            color={GREY}
            softWrap
          />
          <div className="kv-settings-section" style={{ marginTop: 16 }}>
            <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
              <Label text={t((s) => s.cross_send_policy_sub_client_status)} type="label" />
              <button
                className="kv-settings-icon-button"
                disabled={state.loading}
                data-testid="cross-send-refresh"
                onClick={() => drop(state.loadSubClientStates(), 'CrossSend')}
              >
                <Label
                  text={t((s) => s.cross_send_policy_sub_client_refresh)}
                  type="bodySmall"
                  color="#FF0F6EFF"
                />
              </button>
            </div>
            {state.loading ? (
              <Label text="..." type="bodySmall" />
            ) : state.states.length === 0 ? (
              <Label text={t((s) => s.conn_state_not_connected)} type="bodySmall" />
            ) : (
              state.states.map((sub) => <SubClientTile key={sub.index} sub={sub} />)
            )}
          </div>
        </Page>
      }
    />
  );
}

/**
 * The body is a separate component so that its hooks run below the gate. Called here directly,
 * they would create the file state before the developer options were checked.
 */
export const SettingsFilesPage = () => (
  <DeveloperGate>
    <FilesBody />
  </DeveloperGate>
);
/**
 * Behind the gate the token state is not even created while the options are off, so a refused
 * visit reads no token.
 */
export const SettingsPushTokenPage = () => (
  <DeveloperGate>
    <PushTokenBody />
  </DeveloperGate>
);
/**
 * Here too a refused visit creates no state, so neither the policy nor the sub-clients are
 * requested.
 */
export const SettingsCrossSendPolicyPage = () => (
  <DeveloperGate>
    <CrossSendBody />
  </DeveloperGate>
);
