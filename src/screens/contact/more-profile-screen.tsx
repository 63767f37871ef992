/*
 * Shows one card with a contact's full address and copies it when the card's button is pressed.
 * The route arguments go into a MoreProfileState, which finds the contact and supplies the address
 * that the render reads. The press runs the state's copyAddress, which reports back through the
 * toast callback given here, so the state needs no build context of its own.
 */
import type { S } from '../../generated/l10n';
import { toastsOf } from '../../components/dialog/toast';
import { Header, Layout } from '../../components/layout/layout';
import { Label } from '../../components/text/label';
import { useBuildContext } from '../../routes/build-context';
import type { RouteArguments } from '../../routes/navigator';
import { appTheme } from '../../theme/app-theme';
import { drop } from '../../utils/drop';
import { appServices, useStartedState } from '../services/screen-env';
import { Settings } from '../services/screen-settings';
import { CopyIcon, ProfileCard } from './contact-profile-rows';
import { MoreProfileState } from './more-profile-state';

/**
 * The text is looked up at each call, so every render reads the current locale setting.
 */
const t = (selector: (s: S) => string) => Settings.locale(selector);

/** "/contact/more_profile": the full chat address, copied on a tap. */
export function ContactMoreProfilePage({ arguments: args }: { arguments?: RouteArguments | null }) {
  const context = useBuildContext();
  const theme = appTheme();
  // The factory hands the state its services and its one UI effect. Missing arguments become null,
  // which the state's argument type allows.
  const state = useStartedState(
    () =>
      new MoreProfileState({
        services: appServices(),
        ui: { toast: (text) => toastsOf(context).show(text) },
      }),
    args ?? null,
  );
  // The address may wrap, since it is shown in full; with no contact it is an empty string.
  return (
    <Layout
      headerColor={theme.headBackgroundColor}
      header={<Header title={t((s) => s.profile)} backgroundColor={theme.headBackgroundColor} />}
      body={
        <div className="kv-profile-body" data-testid="more-profile">
          <ProfileCard>
            <button
              type="button"
              className="kv-profile-identifier"
              data-testid="more-profile-address"
              onClick={() => drop(state.copyAddress(), 'copy')}
            >
              <span style={{ display: 'flex', flexDirection: 'column', gap: 6, flex: 1 }}>
                <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                  <Label text={t((s) => s.y_sarn_address)} type="h4" />
                  <CopyIcon size={16} />
                </span>
                <Label text={state.address} type="bodyRegular" softWrap />
              </span>
            </button>
          </ProfileCard>
        </div>
      }
    />
  );
}
