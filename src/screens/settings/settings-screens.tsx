import { useEffect, useState } from 'react';
import { PlaceholderPage } from '../common/placeholder-page';
import { appServices } from '../services/screen-env';
import { SettingsTermsPage } from './terms-screen';

/** Until the settings page lands, its tab shows the chat address others write to. */
function SettingsHome() {
  const client = appServices().client;
  const [address, setAddress] = useState(client.address);
  useEffect(() => {
    const subscription = client.statusStream.listen(() => setAddress(client.address));
    return () => subscription.cancel();
  }, [client]);
  return (
    <PlaceholderPage title="Settings" detail={address ? `Chat address: ${address}` : undefined} />
  );
}

/** The settings and common screens; their own pages are still to come. */
export const SettingsHomeScreen = { Page: SettingsHome };
export const SettingsCacheScreen = { Page: () => <PlaceholderPage title="Cache" /> };
export const SettingsAccelerateScreen = { Page: () => <PlaceholderPage title="Accelerate" /> };
export const SettingsTrackerScreen = { Page: () => <PlaceholderPage title="Tracker" /> };
export const SettingsTermsScreen = { Page: SettingsTermsPage };
export const SettingsDevelopScreen = { Page: () => <PlaceholderPage title="Developer" /> };
export const SettingsFilesScreen = { Page: () => <PlaceholderPage title="Files" /> };
export const SettingsPushTokenDebugScreen = { Page: () => <PlaceholderPage title="Push Token" /> };
export const SettingsCrossSendPolicyScreen = {
  Page: () => <PlaceholderPage title="Cross Send Policy" />,
};
export const SelectScreen = { Page: () => <PlaceholderPage title="Select" /> };
