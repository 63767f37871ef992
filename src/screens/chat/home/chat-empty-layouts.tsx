/*
 * Draws what the chat tab shows when there is no conversation list to show: a form that creates an
 * account, a prompt to connect a wallet, or popular channels with a Start Chat button. Each view
 * builds a state object through useStartedState and renders from it, so validation, wallet loading
 * and lookups stay in the state classes. Clicks go back into that state or to another screen, and
 * the promises they start are handed to drop with a short label instead of being awaited.
 */
import { Settings } from '../../services/screen-settings';
import { Button } from '../../../components/button/button';
import { BottomDialog } from '../../../components/dialog/bottom-dialog';
import { showWalletSelect } from '../../wallet/display/wallet-select-sheet';
import { Header, Layout } from '../../../components/layout/layout';
import { Label } from '../../../components/text/label';
import { FormText } from '../../../components/text-field/form-text';
import { useBuildContext } from '../../../routes/build-context';
import { RouteName } from '../../../routes/route-name';
import type { PopularChannel } from '../../../schema/popular-channel';
import type { WalletSchema } from '../../../schema/wallet';
import { appTheme } from '../../../theme/app-theme';
import { argbText, cssColor, withAlpha } from '../../../theme/color';
import { drop } from '../../../utils/drop';
import { Icon } from '../../common/icon';
import { screenWidth } from '../../common/screen-size';
import { appServices, useStartedState, useWalletList } from '../../services/screen-env';
import { WalletCreateVAQScreen, WalletImportScreen } from '../../wallet/wallet-screens';
import { NoConnectState, NoMessageState, NoWalletFormState } from './chat-empty-states';
import { emptyStateUi } from './empty-state-ui';

/**
 * Looks the text up on each call, so a render picks up the locale in force at that moment. The
 * selector type is borrowed from Settings.locale and follows it if it changes.
 */
const t = (selector: Parameters<typeof Settings.locale>[0]) => Settings.locale(selector);

/**
 * The header and background shared by the two views that come before a connection. The no-message
 * view returns its content without this frame.
 */
function TabFrame({ body }: { body: React.ReactNode }) {
  const theme = appTheme();
  return (
    <Layout
      headerColor={theme.primaryColor}
      header={
        <Header
          titleChild={<Label text={t((s) => s.menu_chat)} type="h2" dark />}
          backgroundColor={theme.primaryColor}
        />
      }
      body={body}
    />
  );
}

/** The account form: no wallet is stored at all. */
export function ChatNoWalletLayout() {
  // The context serves both the state's sheets and toasts and the navigation to the import and
  // terms screens.
  const context = useBuildContext();
  const walletList = useWalletList();
  const theme = appTheme();
  // The form has nothing to load, so an empty start is attached for useStartedState. Object.assign
  // adds it to the instance itself and returns that instance, which keeps the members of the class
  // prototype; spreading the state into a new object would drop them.
  const state = useStartedState(
    () =>
      Object.assign(
        new NoWalletFormState({
          walletList,
          ui: emptyStateUi(() => context),
          // The state gets wallet creation as a function, so it needs no service itself and a test
          // can pass its own. The services are looked up when the form is submitted, not when the
          // state is built.
          createWallet: (password) => appServices().wallet.createVaqWallet(password),
        }),
        { start: () => {} },
      ),
    null,
  );
  // An error is shown below once its field holds some text, so an untouched form is not covered in
  // messages although formValid may already be false. A name of three spaces counts as text and
  // does show its error.
  const errors = state.errors;
  // A click on the bare scroll area takes the focus off the current field; the target check
  // ignores clicks that bubble up from the card or its inputs. The terms do not count towards
  // formValid, so the button can be enabled with the box unchecked, and create then asks for them.
  // The terms link is a button inside the label, and a click on it opens the page without ticking
  // the box.
  return (
    <TabFrame
      body={
        <div
          className="kv-chat-scroll"
          data-testid="chat-no-wallet"
          onClick={(e) =>
            e.target === e.currentTarget && (document.activeElement as HTMLElement | null)?.blur()
          }
        >
          <div className="kv-center-text">
            <Label text={t((s) => s.chat_no_wallet_title)} type="h2" softWrap textAlign="center" />
            <Label
              text={t((s) => s.chat_no_wallet_desc)}
              type="bodySmall"
              softWrap
              textAlign="center"
            />
          </div>
          <div
            className="kv-form-card"
            style={{ background: cssColor(theme.backgroundLightColor) }}
          >
            <div className="kv-row-between">
              <Label text={t((s) => s.wallet_name)} type="h4" />
              <button
                type="button"
                className="kv-link"
                style={{ color: cssColor(theme.primaryColor) }}
                onClick={() => drop(WalletImportScreen.go(context), 'NoWallet - import')}
              >
                {t((s) => s.import_wallet_as_account)}
              </button>
            </div>
            <FormText
              hintText={t((s) => s.hint_enter_wallet_name)}
              errorText={state.name ? errors.name : null}
              textInputAction="next"
              onChanged={(text) => state.set('name', text)}
              testId="wallet-name"
            />
            <Label text={t((s) => s.wallet_password)} type="h4" />
            <FormText
              password
              hintText={t((s) => s.input_password)}
              errorText={state.password ? errors.password : null}
              textInputAction="next"
              onChanged={(text) => state.set('password', text)}
              testId="wallet-password"
            />
            <Label
              text={t((s) => s.wallet_password_mach)}
              type="bodySmall"
              fontSize={14}
              height={1.5}
              softWrap
            />
            <Label text={t((s) => s.confirm_password)} type="h4" />
            <FormText
              password
              hintText={t((s) => s.input_password_again)}
              errorText={state.confirm ? errors.confirm : null}
              textInputAction="done"
              onChanged={(text) => state.set('confirm', text)}
              testId="wallet-confirm"
            />
            <label className="kv-terms">
              <input
                type="checkbox"
                checked={state.termsAgreed}
                onChange={(e) => state.setTermsAgreed(e.target.checked)}
              />
              <span>{t((s) => s.read_and_agree_terms_01)}</span>
              <button
                type="button"
                className="kv-link kv-link-blue"
                onClick={() => drop(context.navigator.pushNamed(RouteName.settingsTerms), 'terms')}
              >
                {t((s) => s.read_and_agree_terms_02)}
              </button>
            </label>
            <Button
              text={t((s) => s.create_wallet)}
              width={Infinity}
              disabled={!state.formValid}
              testId="create-account"
              onPressed={() => drop(state.create(), 'NoWallet - create')}
            />
          </div>
        </div>
      }
    />
  );
}

/** The not-connected view: the wallet to sign in with and Connect. */
export function ChatNoConnectLayout({ onConnect }: { onConnect: (wallet: WalletSchema) => void }) {
  // This context is used for the wallet sheet's root and for the create and import screens.
  const context = useBuildContext();
  const walletList = useWalletList();
  const theme = appTheme();
  // This state brings its own start, which loads the wallets, so nothing has to be attached as in
  // the other two views.
  const state = useStartedState(() => new NoConnectState(appServices(), walletList), null);
  // The logo takes 55% of the screen width and two thirds of that as height: on a 400 pixel
  // screen, 220 by about 147.
  const width = screenWidth();
  // Without a default wallet this is the first one stored, which may be of another type than VAQ.
  // Connect then leaves onConnect uncalled until a VAQ wallet is picked.
  const chosen = state.chosen;
  const pick = async () => {
    // The sheet is attached to the navigator's bottom entry instead of this view's own, or to null
    // when the navigator has no entries.
    const root = { navigator: context.navigator, entry: context.navigator.entries[0] ?? null };
    const picked = await showWalletSelect(
      new BottomDialog(root),
      t((s) => s.select_another_wallet),
      { onlyVAQ: true },
    );
    // Closing the sheet without a pick keeps the wallet chosen before.
    if (picked) state.choose(picked);
  };
  // Both boxes wait for loaded, and chosen decides between them, so at most one is shown. Without
  // that wait, a user who has wallets would see the create and import buttons until the load ends.
  return (
    <TabFrame
      body={
        <div className="kv-chat-scroll kv-center-column" data-testid="chat-no-connect">
          <img
            src="/icon.svg"
            alt=""
            style={{ width: width * 0.55, height: (width * 0.55 * 2) / 3, objectFit: 'contain' }}
          />
          <Label text={t((s) => s.chat_no_wallet_title)} type="h2" softWrap textAlign="center" />
          <Label text={t((s) => s.click_connect)} type="bodyRegular" softWrap textAlign="center" />
          {state.loaded && chosen && (
            <div className="kv-connect-box">
              <button
                type="button"
                className="kv-wallet-dropdown"
                onClick={() => drop(pick(), 'pick')}
              >
                <Label text={chosen.name ?? ''} type="h4" />
                <Label text={chosen.address} type="bodySmall" maxWidth={260} />
                <span aria-hidden="true">▾</span>
              </button>
              <Button
                text={t((s) => s.connect)}
                width={Infinity}
                testId="connect"
                onPressed={() => state.connect(onConnect)}
              />
            </div>
          )}
          {state.loaded && !chosen && (
            <div className="kv-connect-box">
              <Button
                text={t((s) => s.no_wallet_create)}
                width={Infinity}
                onPressed={() => drop(WalletCreateVAQScreen.go(context), 'create')}
              />
              <Button
                text={t((s) => s.no_wallet_import)}
                width={Infinity}
                backgroundColor={withAlpha(theme.primaryColor, 80)}
                onPressed={() => drop(WalletImportScreen.go(context), 'import')}
              />
            </div>
          )}
        </div>
      }
    />
  );
}

/**
 * One card of the popular strip. It holds no state and leaves the subscribing to its parent.
 */
function PopularTile({
  channel,
  onSubscribe,
}: {
  /**
   * The avatar colours arrive as text and pass through argbText before cssColor can turn them into
   * CSS.
   */
  channel: PopularChannel;
  /**
   * Takes no arguments: the parent has already bound the channel's topic.
   */
  onSubscribe: () => void;
}) {
  const theme = appTheme();
  return (
    <div className="kv-popular-tile" style={{ background: cssColor(theme.backgroundColor2) }}>
      <div
        className="kv-popular-avatar"
        style={{
          background: cssColor(argbText(channel.avatarBgColor)),
          color: cssColor(argbText(channel.avatarNameColor)),
        }}
      >
        {channel.initials}
      </div>
      <Label text={channel.title} type="h4" />
      <button
        type="button"
        className="kv-pill"
        style={{ background: cssColor(theme.primaryColor) }}
        onClick={onSubscribe}
      >
        {t((s) => s.subscribe)}
      </button>
    </div>
  );
}

/** The no-conversation view: popular groups and Start Chat. */
export function ChatNoMessageLayout() {
  const context = useBuildContext();
  // As in the account form, the empty start is put on the instance itself to suit useStartedState.
  const state = useStartedState(
    () =>
      Object.assign(
        new NoMessageState(
          appServices(),
          emptyStateUi(() => context),
        ),
        { start: () => {} },
      ),
    null,
  );
  const theme = appTheme();
  // Tiles are keyed by topic, so topics must be unique within the list for React to keep the tiles
  // apart. Start Chat calls addContact, which asks for an address and opens the conversation once
  // it resolves. Its button gets a child in place of a text because it shows an icon beside the
  // label.
  return (
    <div className="kv-chat-scroll" data-testid="chat-no-message">
      <div style={{ padding: '20px 20px 0' }}>
        <Label text={t((s) => s.popular_channels)} type="h3" />
      </div>
      <div className="kv-popular-strip">
        {state.channels.map((channel) => (
          <PopularTile
            key={channel.topic}
            channel={channel}
            onSubscribe={() => drop(state.subscribePopularTopic(channel.topic), 'subscribe')}
          />
        ))}
      </div>
      <div className="kv-center-text">
        <Label text={t((s) => s.chat_no_messages_title)} type="h2" softWrap textAlign="center" />
        <Label
          text={t((s) => s.chat_no_messages_desc)}
          type="bodyRegular"
          softWrap
          textAlign="center"
        />
      </div>
      <div style={{ padding: '0 20px' }}>
        <Button
          width={Infinity}
          height={54}
          testId="start-chat"
          backgroundColor={theme.primaryColor}
          onPressed={() => drop(state.addContact(), 'start chat')}
          child={
            <span className="kv-button-row" style={{ color: '#fff' }}>
              <Icon name="pencil" size={20} />
              {t((s) => s.start_chat)}
            </span>
          }
        />
      </div>
    </div>
  );
}
