/*
 * Puts the contact book screen together from the header, search field, action bar and list of
 * rows. One ui object, made from the build context, is shared by ContactHomeState and
 * ContactHomeActions. Typing goes to state.search, and the state's searchText and rows feed the
 * bar and the list. The header and bar act through the actions object, the rows through the state.
 */
import { useMemo } from 'react';
import { Layout } from '../../../components/layout/layout';
import { Label } from '../../../components/text/label';
import { useBuildContext } from '../../../routes/build-context';
import type { RouteArguments } from '../../../routes/navigator';
import { appTheme } from '../../../theme/app-theme';
import { cssColor } from '../../../theme/color';
import { Icon } from '../../common/icon';
import { appServices, useStartedState } from '../../services/screen-env';
import { Settings } from '../../services/screen-settings';
import { ContactBookRowView, contactBookRowKey } from './contact-book-row';
import { ContactHomeActions } from './contact-home-actions';
import { ContactHomeBar } from './contact-home-bar';
import { ContactHomeHeader } from './contact-home-header';
import { ContactHomeState } from './contact-home-state';
import { contactHomeUi } from './contact-home-ui';
import { NoContactPicture } from './no-contact-picture';
import './contact-home.css';

const t = (selector: Parameters<typeof Settings.locale>[0]) => Settings.locale(selector);

function NoContactView() {
  return (
    <div className="kv-contact-empty" data-testid="contact-empty">
      <NoContactPicture />
      <Label
        text={t((s) => s.contact_no_contact_title)}
        type="h2"
        textAlign="center"
        softWrap
        maxLines={3}
      />
      <Label
        text={t((s) => s.contact_no_contact_desc)}
        type="bodySmall"
        textAlign="center"
        softWrap
        maxLines={3}
      />
    </div>
  );
}

function ContactHomePage({ arguments: args }: { arguments?: RouteArguments | null }) {
  const context = useBuildContext();
  const theme = appTheme();
  // Memoized on the context, and the actions below on ui, so both keep their identity across
  // renders, such as those caused by typing, and are rebuilt only when the context changes.
  const ui = useMemo(() => contactHomeUi(context, appServices()), [context]);
  // Missing route arguments are passed on as null, never undefined.
  const state = useStartedState(
    () => new ContactHomeState({ services: appServices(), ui }),
    args ?? null,
  );
  const actions = useMemo(() => new ContactHomeActions({ services: appServices(), ui }), [ui]);
  // Takes the focus off the search field. The body calls it only when the click landed on its own
  // background: clicks bubble up from the children, so without the target check a click into the
  // search field would at once take away the focus it had just given.
  const blur = () => (document.activeElement as HTMLElement | null)?.blur();
  // The search input is controlled: it shows state.searchText, so typed text appears only once
  // state.search has updated it. The empty view doesn't replace the list; the rows are rendered
  // whatever showsNoContact says.
  return (
    <Layout
      headerColor={theme.headBackgroundColor}
      header={<ContactHomeHeader navTitle={state.navTitle} context={context} actions={actions} />}
      body={
        <div
          className="kv-contact-home"
          data-testid="contact-home"
          data-loaded={state.loaded}
          onClick={(e) => e.target === e.currentTarget && blur()}
        >
          <div className="kv-search" style={{ background: cssColor(theme.backgroundColor2) }}>
            <Icon name="search" size={18} color={cssColor(theme.fontColor2)} />
            <input
              className="kv-search-input"
              data-testid="contact-search"
              placeholder={t((s) => s.search)}
              value={state.searchText}
              onChange={(e) => state.search(e.target.value)}
            />
          </div>
          <ContactHomeBar searchText={state.searchText} context={context} actions={actions} />
          {state.showsNoContact && <NoContactView />}
          <div className="kv-contact-sections">
            {state.rows.map((row) => (
              <ContactBookRowView key={contactBookRowKey(row)} row={row} state={state} />
            ))}
          </div>
        </div>
      }
    />
  );
}

export { ContactHomePage };
