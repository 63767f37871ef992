/*
 * Draws the import page: a header with the scan button above two tabs, each with its own form. The
 * page creates one WalletImportState from the route's wallet type and passes each of its two forms
 * to a view. Input flows from the fields into the form's setters, and the views read errors,
 * validity and terms back from it. The visible tab is kept in the state's tab controller instead
 * of in React, because the scan can change it too.
 */
import { useSyncExternalStore } from 'react';
import { Button } from '../../components/button/button';
import { Header, Layout } from '../../components/layout/layout';
import { Tabs } from '../../components/layout/tabs';
import { Label } from '../../components/text/label';
import { FormText } from '../../components/text-field/form-text';
import { useBuildContext } from '../../routes/build-context';
import { RouteArgument } from '../../routes/route-name';
import { drop } from '../../utils/drop';
import { Icon } from '../common/icon';
import { argument } from '../common/route-arguments';
import { appServices, useStartedState, useWalletList } from '../services/screen-env';
import { useScreenState } from '../../components/base/use-screen-state';
import { Settings } from '../services/screen-settings';
import { WalletIcon } from './display/wallet-icon';
import { WalletHeaderTitle } from './wallet-header-title';
import { blurOnBackground, walletFormUi } from './wallet-form-ui-web';
import { IMPORT_TABS, importsAsVaq, importTitleOf, importWalletTypeOf } from './wallet-form-rules';
import { type ImportField, WalletImportFormState, WalletImportState } from './wallet-import-state';
import { WalletTermsRow } from './wallet-terms-row';
import './wallet-forms.css';

/**
 * Takes a selector, not a finished text, so the lookup happens on each render.
 */
const t = (selector: Parameters<typeof Settings.locale>[0]) => Settings.locale(selector);

/** One tab: the secret, name and password fields, the terms and the import button. */
function ImportLayoutView({ form }: { form: WalletImportFormState }) {
  // The factory returns the form that the import state already owns and does not make a new one.
  // The header's scan writes into that same object, so a separate copy here would miss the scanned
  // seed.
  const state = useScreenState(() => form, null);
  // Read once per render, since each read of the getter runs the three validators again.
  const errors = state.errors;
  // An untouched field shows no message but still counts in formValid. A fresh form therefore has
  // a disabled button and no red text.
  const shownError = (field: ImportField) => (state.touched.has(field) ? errors[field] : null);
  // Besides the texts, this decides the height of the secret field (10 lines or 20) and whether
  // the paperclip is there, which only the keystore tab has.
  const seed = state.layout === 'seed';
  // The secret field gets a controller because a scan or a picked file can change its text from
  // outside; name and password only report what is typed. The test ids carry the layout, as both
  // forms are in the page at the same time. The button depends on the fields alone: with the terms
  // unticked it can still be pressed, and importWallet then answers with the toast.
  return (
    <div className="kv-import-form" data-testid={`import-${state.layout}`}>
      <div className="kv-import-list">
        <Label
          text={t(seed ? (s) => s.import_with_seed_title : (s) => s.import_with_keystore_title)}
          type="h2"
        />
        <Label
          text={t(seed ? (s) => s.import_with_seed_desc : (s) => s.import_with_keystore_desc)}
          type="bodyRegular"
          softWrap
        />
        <Label text={t(seed ? (s) => s.seed : (s) => s.keystore)} type="h4" />
        <FormText
          controller={state.secret}
          hintText={t(seed ? (s) => s.input_seed : (s) => s.input_keystore)}
          errorText={shownError('secret')}
          maxLines={seed ? 10 : 20}
          textInputAction="next"
          onChanged={(text) => state.set('secret', text)}
          testId={`import-${state.layout}-secret`}
          suffixIcon={
            seed ? undefined : (
              <button
                type="button"
                className="kv-icon-button"
                aria-label="Pick a keystore file"
                data-testid="pick-keystore"
                onClick={() => drop(state.pickKeystoreFile(), 'WalletImport - pick')}
              >
                <WalletIcon name="paperclip" size={20} />
              </button>
            )
          }
        />
        <Label text={t((s) => s.wallet_name)} type="h4" />
        <FormText
          hintText={t((s) => s.hint_enter_wallet_name)}
          errorText={shownError('name')}
          textInputAction="next"
          onChanged={(text) => state.set('name', text)}
          testId={`import-${state.layout}-name`}
        />
        <Label text={t((s) => s.wallet_password)} type="h4" />
        <FormText
          password
          hintText={t((s) => s.input_password)}
          errorText={shownError('password')}
          textInputAction="done"
          onChanged={(text) => state.set('password', text)}
          testId={`import-${state.layout}-password`}
        />
        <WalletTermsRow
          agreed={state.termsAgreed}
          onChanged={(agreed) => state.setTermsAgreed(agreed)}
        />
      </div>
      <Button
        text={t(
          importsAsVaq(state.walletType)
            ? (s) => s.import_vaq_wallet
            : (s) => s.import_ethereum_wallet,
        )}
        width={Infinity}
        disabled={!state.formValid}
        testId={`import-${state.layout}-submit`}
        onPressed={() => drop(state.importWallet(), 'WalletImport - import')}
      />
    </div>
  );
}

/** Import Account: the keystore and seed tabs and the scan button. */
export function WalletImportPage({
  arguments: args,
}: {
  arguments?: Readonly<Record<string, unknown>> | null;
}) {
  const context = useBuildContext();
  const walletList = useWalletList();
  // A route without the argument, or with one that is not a string, opens the VAQ import.
  const walletType = importWalletTypeOf(argument(args, RouteArgument.walletType));
  // Object.assign adds the empty start to the instance itself. A spread copy would carry over only
  // own properties and lose prototype methods such as scan. Nothing has to be loaded first, so
  // start does nothing.
  const state = useStartedState(
    () =>
      Object.assign(
        new WalletImportState(walletType, {
          services: appServices(),
          walletList,
          ui: walletFormUi(context),
        }),
        { start: () => {} },
      ),
    null,
  );
  // Renders the page again when the tab index changes, by a tap or by a scan. The controller's
  // functions are passed without their object, so they must work without a "this". The third
  // argument is the snapshot for server rendering, here the same one.
  const tab = useSyncExternalStore(
    state.tabs.subscribe,
    state.tabs.getSnapshot,
    state.tabs.getSnapshot,
  );
  // The labels given to Tabs must stay in the order of IMPORT_TABS, because a pane is shown when
  // its index equals the controller's: 0 for the keystore, 1 for the seed. A click in the body
  // also passes through blurOnBackground, which ignores those on fields, buttons and labels.
  return (
    <Layout
      header={
        <Header
          titleChild={<WalletHeaderTitle text={t(importTitleOf(walletType))} />}
          actions={[
            <button
              key="scan"
              type="button"
              className="kv-header-action"
              aria-label="Scan"
              data-testid="import-scan"
              onClick={() => drop(state.scan(), 'WalletImport - scan')}
            >
              <Icon name="scan" size={24} />
            </button>,
          ]}
        />
      }
      body={
        <div className="kv-import-body" data-testid="wallet-import" onClick={blurOnBackground}>
          <Tabs tabs={[t((s) => s.tab_keystore), t((s) => s.tab_seed)]} controller={state.tabs} />
          {/* Both tabs stay mounted and laid out (the fields size to their text), so each keeps
              what was typed; the other one is invisible and inert. */}
          {IMPORT_TABS.map((layout, index) => (
            <div
              key={layout}
              className="kv-import-pane"
              data-shown={tab === index}
              aria-hidden={tab !== index}
              inert={tab !== index}
            >
              <ImportLayoutView form={layout === 'seed' ? state.seed : state.keystore} />
            </div>
          ))}
        </div>
      }
    />
  );
}
