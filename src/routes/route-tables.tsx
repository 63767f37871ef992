/*
 * Maps route names to screens, with one table for each area of the app. A table turns its pairs of
 * name and component into factories that ignore the build context and pass on the arguments.
 * Loading the module builds no table: `Routes.init` calls `rootRoutes` and then the functions in
 * `areaRouteTables`, and copies what they return into its own map. A new value in `RouteName`
 * needs a pair here, or its name resolves to null.
 */
import { AppScreen } from '../app/app-screen';
import { ChatHomeScreen } from '../screens/chat/home/chat-home-screen';
import { ChatMessagesScreen } from '../screens/chat/messages/chat-messages-screen';
import { ScannerScreen } from '../screens/common/scanner-screen';
import type { ScreenFactory } from '../screens/common/screen-route';
import {
  ContactAddScreen,
  ContactChatProfileScreen,
  ContactHomeScreen,
  ContactMoreProfileScreen,
  ContactProfileScreen,
} from '../screens/contact/contact-screens';
import {
  PrivateGroupProfileScreen,
  PrivateGroupSubscribersScreen,
} from '../screens/private-group/private-group-screens';
import { MediaScreen } from '../screens/common/media/media-screen';
import {
  SelectScreen,
  SettingsAccelerateScreen,
  SettingsCacheScreen,
  SettingsCrossSendPolicyScreen,
  SettingsDevelopScreen,
  SettingsFilesScreen,
  SettingsHomeScreen,
  SettingsPushTokenDebugScreen,
  SettingsTermsScreen,
  SettingsTrackerScreen,
} from '../screens/settings/settings-screens';
import { TopicProfileScreen, TopicSubscribersScreen } from '../screens/topic/topic-screens';
import {
  WalletCreateETHScreen,
  WalletCreateVAQScreen,
  WalletDetailScreen,
  WalletExportScreen,
  WalletHomeScreen,
  WalletImportScreen,
  WalletReceiveScreen,
  WalletSendScreen,
} from '../screens/wallet/wallet-screens';
import type { RouteArguments } from './navigator';
import { RouteName } from './route-name';

/**
 * A component that takes the argument map whole. `RouteScreen` leaves `arguments` out when the
 * entry has none and `page` turns that into null, so a screen drawn through these tables gets
 * null, not undefined.
 */
type Page = (props: { arguments?: RouteArguments | null }) => React.ReactNode;

/** A factory that hands the argument map to the screen as its `arguments`. */
const page =
  (Screen: Page): ScreenFactory =>
  (_context, { arguments: args }) => <Screen arguments={args ?? null} />;

/** A table built on first use. */
function table(entries: () => [string, Page][]): () => ReadonlyMap<string, ScreenFactory> {
  // Null until the first call. The screens are read inside `entries`, so an import cycle that has
  // not finished loading a screen does no harm as long as the table is called later.
  let built: Map<string, ScreenFactory> | null = null;
  // Later calls return the same map. A name listed twice in one table keeps its last screen.
  return () => (built ??= new Map(entries().map(([name, screen]) => [name, page(screen)])));
}

/**
 * Kept out of `areaRouteTables`: `init` registers it first, so an area table using the same name
 * would replace this screen.
 */
export const rootRoutes = table(() => [[RouteName.root, AppScreen.Page]]);

const home = table(() => [
  [RouteName.scanner, ScannerScreen.Page],
  [RouteName.select, SelectScreen.Page],
  [RouteName.media, MediaScreen.Page],
]);

/**
 * `settingsSubscribe` opens the accelerate screen; route and screen names differ here.
 */
const settings = table(() => [
  [RouteName.settings, SettingsHomeScreen.Page],
  [RouteName.settingsCache, SettingsCacheScreen.Page],
  [RouteName.settingsSubscribe, SettingsAccelerateScreen.Page],
  [RouteName.settingsTracker, SettingsTrackerScreen.Page],
  [RouteName.settingsTerms, SettingsTermsScreen.Page],
  [RouteName.settingsDevelop, SettingsDevelopScreen.Page],
  [RouteName.settingsFiles, SettingsFilesScreen.Page],
  [RouteName.settingsPushTokenDebug, SettingsPushTokenDebugScreen.Page],
  [RouteName.settingsCrossSendPolicy, SettingsCrossSendPolicyScreen.Page],
]);

const wallet = table(() => [
  [RouteName.walletHome, WalletHomeScreen.Page],
  [RouteName.walletCreateVAQ, WalletCreateVAQScreen.Page],
  [RouteName.walletCreateETH, WalletCreateETHScreen.Page],
  [RouteName.walletImport, WalletImportScreen.Page],
  [RouteName.walletDetailVAQ, WalletDetailScreen.Page],
  [RouteName.walletExportVAQ, WalletExportScreen.Page],
  [RouteName.walletReceive, WalletReceiveScreen.Page],
  [RouteName.walletSend, WalletSendScreen.Page],
]);

const contact = table(() => [
  [RouteName.contactHome, ContactHomeScreen.Page],
  [RouteName.contactAdd, ContactAddScreen.Page],
  [RouteName.contactProfile, ContactProfileScreen.Page],
  [RouteName.contactChatProfile, ContactChatProfileScreen.Page],
  [RouteName.contactMoreProfile, ContactMoreProfileScreen.Page],
]);

/**
 * Here and in `privateGroup`, the members route opens a subscribers screen.
 */
const topic = table(() => [
  [RouteName.topicProfile, TopicProfileScreen.Page],
  [RouteName.topicMembers, TopicSubscribersScreen.Page],
]);

const privateGroup = table(() => [
  [RouteName.privateGroupProfile, PrivateGroupProfileScreen.Page],
  [RouteName.privateGroupMembers, PrivateGroupSubscribersScreen.Page],
]);

const chat = table(() => [
  [RouteName.chatHome, ChatHomeScreen.Page],
  [RouteName.chatMessages, ChatMessagesScreen.Page],
]);

/** The areas' tables, in registration order. */
export const areaRouteTables = [home, settings, wallet, contact, topic, privateGroup, chat];
