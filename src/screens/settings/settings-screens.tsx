/*
 * Wraps the settings page components, plus the shared selection and media pages, in small objects
 * with a single Page field. Nothing is rendered here: each Page holds a component, not an element,
 * so a page mounts, and its hooks run, only once a caller renders that component. Pages that need
 * state, services or a gate bring these themselves, and the wrappers pass no props on.
 */
import { PlaceholderPage } from '../common/placeholder-page';
import { SettingsCachePage } from './cache-page';
import {
  SettingsCrossSendPolicyPage,
  SettingsFilesPage,
  SettingsPushTokenPage,
} from './developer-pages';
import { SelectPage } from './select-page';
import { SettingsHomePage } from './settings-home-page';
import { SettingsAcceleratePage, SettingsDevelopPage, SettingsTrackerPage } from './switch-pages';
import { SettingsTermsPage } from './terms-screen';

/** The settings and common screens, under the names the route table knows them by. */
export const SettingsHomeScreen = { Page: SettingsHomePage };
export const SettingsCacheScreen = { Page: SettingsCachePage };
/**
 * This page, the tracker page and the develop page come from one module and share its way of
 * reading a state object and drawing rows with switches.
 */
export const SettingsAccelerateScreen = { Page: SettingsAcceleratePage };
export const SettingsTrackerScreen = { Page: SettingsTrackerPage };
export const SettingsTermsScreen = { Page: SettingsTermsPage };
/**
 * The page behind this name puts its content inside DeveloperGate itself, so the wrapper adds no
 * check of its own.
 */
export const SettingsDevelopScreen = { Page: SettingsDevelopPage };
export const SettingsFilesScreen = { Page: SettingsFilesPage };
export const SettingsPushTokenDebugScreen = { Page: SettingsPushTokenPage };
export const SettingsCrossSendPolicyScreen = { Page: SettingsCrossSendPolicyPage };
/**
 * Not a settings page of its own but exported here with them, in the same shape.
 */
export const SelectScreen = { Page: SelectPage };
/**
 * The inline component binds the title, so Page can be rendered without props like its neighbours.
 * It is created once when the module loads; building it anew on each render would give React a new
 * component type each time and remount the page.
 */
export const MediaScreen = { Page: () => <PlaceholderPage title="Media" /> };
