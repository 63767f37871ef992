/*
 * Shows its children while the developer options are on and a refusal page otherwise.
 */
import type { ReactNode } from 'react';
import { Header, Layout } from '../../components/layout/layout';
import { Label } from '../../components/text/label';
import { appServices } from '../services/screen-env';
import { Settings } from '../services/screen-settings';

/** The developer pages open only while the developer options are on, whatever opened the route. */
export function DeveloperGate({ children }: { children: ReactNode }) {
  // Checked at each render. While the options are off the children are never mounted, so their
  // hooks do not run and their states are not created.
  if (appServices().settingsScreens.values.developerOptions) return <>{children}</>;
  return (
    <Layout
      header={<Header title={Settings.locale((s) => s.developer_options)} />}
      body={
        <div className="kv-settings-center" data-testid="developer-refused">
          <Label
            text={Settings.locale((s) => s.developer_options_refused)}
            type="bodyRegular"
            softWrap
            textAlign="center"
          />
        </div>
      }
    />
  );
}
