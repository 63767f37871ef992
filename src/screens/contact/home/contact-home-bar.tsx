/*
 * Draws the strip of actions under the search field in one of two forms, chosen by the search text
 * alone. With text there is a single button that hands it to ContactHomeActions.searchById.
 * Without text there are three: the direct message goes through the actions object, and the two
 * group buttons open their sheets on the build context. The component keeps no state, so the form
 * changes as soon as the caller passes another text.
 */
import { Label } from '../../../components/text/label';
import type { BuildContext } from '../../../routes/build-context';
import { appTheme } from '../../../theme/app-theme';
import { cssColor } from '../../../theme/color';
import { drop } from '../../../utils/drop';
import { Icon } from '../../common/icon';
import { Settings } from '../../services/screen-settings';
import { type ContactHomeActions, searchByIdLabel } from './contact-home-actions';
import { openGroupSheet, openTopicSheet } from './contact-home-sheets';

const t = (selector: Parameters<typeof Settings.locale>[0]) => Settings.locale(selector);

/**
 * The label stays on one line and is cut with an ellipsis, which matters for the search button,
 * whose label repeats whatever was typed.
 */
function BarButton({
  icon,
  text,
  onPress,
  testId,
}: {
  icon: string;
  text: string;
  onPress: () => void;
  testId: string;
}) {
  const theme = appTheme();
  return (
    <button type="button" className="kv-contact-bar-button" data-testid={testId} onClick={onPress}>
      <Icon name={icon} size={22} color={cssColor(theme.primaryColor)} />
      <span className="kv-contact-bar-text">
        <Label text={text} type="bodyRegular" maxLines={1} overflow="ellipsis" />
      </span>
      <Icon name="right" size={18} color={cssColor(theme.fontColor2)} />
    </button>
  );
}

/**
 * The bar under the search field: while searching, a search of the text as an id; otherwise
 * a new direct message, public group and private group.
 */
export function ContactHomeBar({
  searchText,
  context,
  actions,
}: {
  searchText: string;
  context: BuildContext;
  actions: ContactHomeActions;
}) {
  // The text is compared untrimmed, so three blanks already count as searching and show the search
  // button. Pressing it then only gives a toast, because searchById trims the text and finds it
  // empty.
  if (searchText !== '') {
    return (
      <div className="kv-contact-bar">
        <BarButton
          icon="search"
          text={searchByIdLabel(
            t((s) => s.search),
            searchText,
          )}
          testId="search-by-id"
          onPress={() => drop(actions.searchById(searchText), 'ContactHome - search')}
        />
      </div>
    );
  }
  // Needed only in this form, where dividers separate the three buttons.
  const divider = cssColor(appTheme().dividerColor);
  return (
    <div className="kv-contact-bar">
      <BarButton
        icon="user"
        text={t((s) => s.new_whisper)}
        testId="direct-message"
        onPress={() => drop(actions.directMessage(), 'ContactHome - direct message')}
      />
      <div className="kv-contact-bar-divider" style={{ background: divider }} />
      <BarButton
        icon="group"
        text={t((s) => s.new_public_group)}
        testId="new-public-group"
        onPress={() => openTopicSheet(context)}
      />
      <div className="kv-contact-bar-divider" style={{ background: divider }} />
      <BarButton
        icon="lock"
        text={t((s) => s.new_private_group)}
        testId="new-private-group"
        onPress={() => openGroupSheet(context)}
      />
    </div>
  );
}
