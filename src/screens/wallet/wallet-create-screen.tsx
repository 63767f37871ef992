/*
 * Draws the form for creating a wallet, with one page component serving both kinds. The kind
 * selects the title, the illustration and its size, and is passed to WalletCreateState, which
 * holds the field values, errors, touched fields and terms agreement. Typing flows into that state
 * through set, and the page reads back errors and formValid to mark fields and enable the button.
 * Pressing the button starts create, whose promise is handed to drop because the page does not
 * wait for it.
 */
import { Button } from '../../components/button/button';
import { Header, HEADER_HEIGHT, Layout } from '../../components/layout/layout';
import { Label } from '../../components/text/label';
import { FormText } from '../../components/text-field/form-text';
import { useBuildContext } from '../../routes/build-context';
import { appTheme } from '../../theme/app-theme';
import { cssColor } from '../../theme/color';
import { drop } from '../../utils/drop';
import { screenHeight, screenWidth } from '../common/screen-size';
import { appServices, useStartedState, useWalletList } from '../services/screen-env';
import { Settings } from '../services/screen-settings';
import { EthereumMark, LogoMark } from './display/wallet-avatar';
import { type CreateField, WalletCreateState } from './wallet-create-state';
import { WalletHeaderTitle } from './wallet-header-title';
import { blurOnBackground, walletFormUi } from './wallet-form-ui-web';
import { createTitleOf, type CreateKind } from './wallet-form-rules';
import { WalletTermsRow } from './wallet-terms-row';
import './wallet-forms.css';

/**
 * Looks the text up at the moment of the call, so each render asks the current locale again.
 */
const t = (selector: Parameters<typeof Settings.locale>[0]) => Settings.locale(selector);

/**
 * Both variants fill a square of the given width and scale their mark with it: at width 100 the
 * Ethereum mark is 60 wide and the logo 70.
 */
function Illustration({ kind, width }: { kind: CreateKind; width: number }) {
  const theme = appTheme();
  if (kind === 'eth') {
    return (
      <div
        className="kv-create-eth"
        style={{ width, height: width, background: cssColor(theme.ethereumColor) }}
      >
        <EthereumMark size={width * 0.6} />
      </div>
    );
  }
  return (
    <div className="kv-create-vaq" style={{ width, height: width }}>
      <LogoMark size={width * 0.7} color={cssColor(theme.fontLightColor)} />
    </div>
  );
}

/** The create form shared by the VAQ and the Ethereum screen. */
function WalletCreatePage({ kind }: { kind: CreateKind }) {
  const context = useBuildContext();
  const walletList = useWalletList();
  const theme = appTheme();
  // The hook works with states that have a start method. This form has nothing to load when it
  // opens, so an empty start is attached to the state object itself, which keeps its own methods
  // and identity.
  const state = useStartedState(
    () =>
      Object.assign(
        new WalletCreateState(kind, {
          services: appServices(),
          walletList,
          ui: walletFormUi(context),
        }),
        { start: () => {} },
      ),
    null,
  );
  const errors = state.errors;
  // An error stays hidden until its field has been touched, so a fresh form does not open full of
  // complaints. The button follows formValid instead and can be disabled while no error is
  // visible.
  const shownError = (field: CreateField) => (state.touched.has(field) ? errors[field] : null);
  const width = screenWidth();
  // On a screen 300 wide the art is 100 for Ethereum and 120 for VAQ; the panel height below
  // subtracts the same value.
  const art = kind === 'eth' ? width / 3 : width / 2.5;
  // The panel takes the height left under the header and the art, but at least 360. If the
  // subtraction leaves 300, the panel is still 360, so on a short screen the content grows taller
  // than the space available.
  const panelHeight = Math.max(360, screenHeight() - HEADER_HEIGHT - art - 78);
  return (
    <Layout
      headerColor={theme.headBackgroundColor}
      header={
        <Header
          titleChild={<WalletHeaderTitle text={t(createTitleOf(kind))} />}
          backgroundColor={theme.headBackgroundColor}
        />
      }
      bodyColor={theme.headBackgroundColor}
      body={
        <div
          className="kv-create-body"
          data-testid={`wallet-create-${kind}`}
          onClick={blurOnBackground}
        >
          <div className="kv-create-art">
            <Illustration kind={kind} width={art} />
          </div>
          <div
            className="kv-form-panel"
            style={{ height: panelHeight, background: cssColor(theme.backgroundLightColor) }}
          >
            <div className="kv-form-panel-list">
              <Label text={t((s) => s.wallet_name)} type="h3" />
              <FormText
                hintText={t((s) => s.hint_enter_wallet_name)}
                errorText={shownError('name')}
                textInputAction="next"
                onChanged={(text) => state.set('name', text)}
                testId="wallet-name"
              />
              <Label text={t((s) => s.wallet_password)} type="h3" />
              <FormText
                password
                hintText={t((s) => s.input_password)}
                errorText={shownError('password')}
                textInputAction="next"
                onChanged={(text) => state.set('password', text)}
                testId="wallet-password"
              />
              <Label
                text={t((s) => s.wallet_password_mach)}
                type="bodySmall"
                fontSize={14}
                softWrap
              />
              <Label text={t((s) => s.confirm_password)} type="h3" />
              <FormText
                password
                hintText={t((s) => s.input_password_again)}
                errorText={shownError('confirm')}
                textInputAction="done"
                onChanged={(text) => state.set('confirm', text)}
                testId="wallet-confirm"
              />
              <WalletTermsRow
                agreed={state.termsAgreed}
                onChanged={(agreed) => state.setTermsAgreed(agreed)}
              />
            </div>
            <Button
              text={t((s) => s.create_wallet)}
              width={Infinity}
              disabled={!state.formValid}
              testId="create-wallet"
              onPressed={() => drop(state.create(), 'WalletCreate - create')}
            />
          </div>
        </div>
      }
    />
  );
}

/**
 * The kind is fixed here, so a route can use either page without passing props.
 */
export const WalletCreateVAQPage = () => <WalletCreatePage kind="vaq" />;
export const WalletCreateETHPage = () => <WalletCreatePage kind="eth" />;
