/* The named values the screens compare and store by, under the services' own names. */
export { ClientConnectStatus } from '../../common/client/client-common';
export { SettingsKey } from '../../storages/settings-storage';
