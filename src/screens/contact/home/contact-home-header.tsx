/*
 * Builds the contact book's title bar with an add button and a menu for export and import. The
 * menu's open flag is the only state here; the work itself is done by goContactAdd and the
 * ContactHomeActions passed in. Promises from these calls go to drop with a label naming the
 * action, since click handlers don't await them.
 */
import { useState } from 'react';
import { Header } from '../../../components/layout/layout';
import { Label } from '../../../components/text/label';
import type { BuildContext } from '../../../routes/build-context';
import { appTheme } from '../../../theme/app-theme';
import { drop } from '../../../utils/drop';
import { Icon } from '../../common/icon';
import { Settings } from '../../services/screen-settings';
import { goContactAdd } from '../contact-navigation';
import type { ContactHomeActions } from './contact-home-actions';
import { contactHomeTitle } from './contact-home-rules';

const t = (selector: Parameters<typeof Settings.locale>[0]) => Settings.locale(selector);

/**
 * Toggled by its own button and mounted only while open. A click on the veil closes it without
 * running an action.
 */
function MoreMenu({ onExport, onImport }: { onExport: () => void; onImport: () => void }) {
  const [open, setOpen] = useState(false);
  // Returns a click handler rather than acting at once, so choose(onExport) is harmless during
  // render. On a click it closes the menu first, so the menu doesn't stay up while a file is being
  // picked or an export runs.
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  return (
    <span className="kv-contact-more">
      <button
        type="button"
        className="kv-header-action"
        aria-label="more"
        data-testid="contact-more"
        style={{ color: '#fff' }}
        onClick={() => setOpen(!open)}
      >
        <Icon name="more" size={24} />
      </button>
      {open && (
        <>
          <span className="kv-contact-menu-veil" onClick={() => setOpen(false)} />
          <span className="kv-contact-menu" role="menu">
            <button type="button" role="menuitem" onClick={choose(onExport)}>
              <Label text={t((s) => s.export_contacts)} type="display" />
            </button>
            <button type="button" role="menuitem" onClick={choose(onImport)}>
              <Label text={t((s) => s.import_contacts)} type="display" />
            </button>
          </span>
        </>
      )}
    </span>
  );
}

/** The contact book's title bar: its title, adding a contact, and export and import. */
export function ContactHomeHeader({
  navTitle,
  context,
  actions,
}: {
  navTitle: string;
  context: BuildContext;
  actions: ContactHomeActions;
}) {
  const theme = appTheme();
  // The title is settled by contactHomeTitle from the route's title and the localized "new chat"
  // text. The buttons are passed as an array, so each needs a key for React to tell them apart.
  return (
    <Header
      title={contactHomeTitle(
        navTitle,
        t((s) => s.new_chat),
      )}
      backgroundColor={theme.headBackgroundColor}
      actions={[
        <button
          key="add"
          type="button"
          className="kv-header-action"
          aria-label="add contact"
          data-testid="contact-add"
          style={{ color: '#fff' }}
          onClick={() => drop(goContactAdd(context), 'ContactHome - add')}
        >
          <Icon name="user-plus" size={24} />
        </button>,
        <MoreMenu
          key="more"
          onExport={() => drop(actions.exportContacts(), 'ContactHome - export')}
          onImport={() => drop(actions.importContacts(), 'ContactHome - import')}
        />,
      ]}
    />
  );
}
