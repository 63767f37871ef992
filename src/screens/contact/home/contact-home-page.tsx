import { useMemo, useState } from 'react';
import { BottomDialog } from '../../../components/dialog/bottom-dialog';
import { Header, Layout } from '../../../components/layout/layout';
import { Label } from '../../../components/text/label';
import { useBuildContext } from '../../../routes/build-context';
import type { RouteArguments } from '../../../routes/navigator';
import { ContactType } from '../../../schema/contact';
import { appTheme } from '../../../theme/app-theme';
import { cssColor } from '../../../theme/color';
import { Time } from '../../../utils/time';
import { drop } from '../../../utils/drop';
import { contactDisplayName, groupDisplayName, topicDisplayName } from '../../common/display-name';
import { Icon } from '../../common/icon';
import { screenHeight } from '../../common/screen-size';
import { ContactItem, PrivateGroupItem, TopicItem } from '../../common/target-item';
import { appServices, useStartedState } from '../../services/screen-env';
import { Settings } from '../../services/screen-settings';
import { goContactAdd, rootOf } from '../contact-navigation';
import { ContactHomeActions, searchByIdLabel } from './contact-home-actions';
import { contactHomeTitle, type ContactBookRow, sectionHeading } from './contact-home-rules';
import { ContactHomeState } from './contact-home-state';
import { contactHomeUi } from './contact-home-ui';
import { CreateGroupSheet } from '../../private-group/create-group-sheet';
import { TopicJoinSheet } from '../../topic/topic-join-sheet';
import { NoContactPicture } from './no-contact-picture';
import { SwipeRow } from './swipe-row';
import './contact-home.css';

const t = (selector: Parameters<typeof Settings.locale>[0]) => Settings.locale(selector);
/** The public group sheet's share of the screen's height; the private group sheet's height. */
const TOPIC_SHEET_SHARE = 0.8;
const PRIVATE_GROUP_SHEET_HEIGHT = 300;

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

function MoreMenu({ onExport, onImport }: { onExport: () => void; onImport: () => void }) {
  const [open, setOpen] = useState(false);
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

function headingText(row: Extract<ContactBookRow, { kind: 'heading' }>): string {
  const text = row.section === 'friends' ? t((s) => s.friends) : t((s) => s.group_chat);
  return sectionHeading(row.count, text);
}

function ContactHomePage({ arguments: args }: { arguments?: RouteArguments | null }) {
  const context = useBuildContext();
  const theme = appTheme();
  const ui = useMemo(() => contactHomeUi(context, appServices()), [context]);
  const state = useStartedState(
    () => new ContactHomeState({ services: appServices(), ui }),
    args ?? null,
  );
  const actions = useMemo(() => new ContactHomeActions({ services: appServices(), ui }), [ui]);
  const openGroupSheet = () => {
    const sheet = new BottomDialog(rootOf(context));
    drop(
      sheet.showWithTitle({
        title: t((s) => s.create_private_group),
        height: PRIVATE_GROUP_SHEET_HEIGHT,
        child: <CreateGroupSheet sheet={sheet} context={context} />,
      }),
      'ContactHome - group sheet',
    );
  };
  const openTopicSheet = () => {
    const sheet = new BottomDialog(rootOf(context));
    drop(
      sheet.showWithTitle({
        title: t((s) => s.create_channel),
        height: screenHeight() * TOPIC_SHEET_SHARE,
        child: <TopicJoinSheet sheet={sheet} context={context} />,
      }),
      'ContactHome - topic sheet',
    );
  };
  const blur = () => (document.activeElement as HTMLElement | null)?.blur();
  const divider = cssColor(theme.dividerColor);

  const rowView = (row: ContactBookRow) => {
    switch (row.kind) {
      case 'heading':
        return (
          <div
            key={`h-${row.section}`}
            className="kv-contact-heading"
            data-testid="contact-heading"
          >
            <Label text={headingText(row)} type="h3" />
          </div>
        );
      case 'friend': {
        const c = row.contact;
        return (
          <SwipeRow
            key={`f-${c.address}`}
            testId="friend-row"
            actionText={t((s) => s.delete)}
            onAction={() => drop(state.deleteFriend(c), 'ContactHome - delete')}
          >
            <ContactItem
              contact={c}
              bodyTitle={contactDisplayName(c)}
              bodyDesc={Time.formatTime(c.updateAt)}
              bgColor="#00000000"
              padding={{ left: 16, right: 16 }}
              onTap={() => state.tap(c, 'friend')}
              tail={c.type === ContactType.me ? <Label text="Me" type="bodySmall" /> : undefined}
            />
            <div className="kv-contact-divider" style={{ background: divider }} />
          </SwipeRow>
        );
      }
      case 'topic': {
        const topic = row.topic;
        return (
          <SwipeRow
            key={`t-${topic.topicId}`}
            testId="topic-row"
            actionText={t((s) => s.delete)}
            onAction={() => drop(state.leaveTopic(topic), 'ContactHome - leave')}
          >
            <TopicItem
              topic={topic}
              bodyTitle={topicDisplayName(topic)}
              bodyDesc={topic.topicId}
              bgColor="#00000000"
              padding={{ left: 16, right: 16 }}
              onTap={() => state.tap(topic, 'topic')}
            />
            <div className="kv-contact-divider" style={{ background: divider }} />
          </SwipeRow>
        );
      }
      case 'group': {
        const group = row.group;
        return (
          <SwipeRow
            key={`g-${group.groupId}`}
            testId="group-row"
            actionText={t((s) => s.delete)}
            onAction={() => drop(state.quitGroup(group), 'ContactHome - quit')}
          >
            <PrivateGroupItem
              group={group}
              bodyTitle={groupDisplayName(group)}
              bodyDesc={group.groupId}
              bgColor="#00000000"
              padding={{ left: 16, right: 16 }}
              onTap={() => state.tap(group, 'group')}
            />
            <div className="kv-contact-divider" style={{ background: divider }} />
          </SwipeRow>
        );
      }
    }
  };

  const searching = state.searchText !== '';
  return (
    <Layout
      headerColor={theme.headBackgroundColor}
      header={
        <Header
          title={contactHomeTitle(
            state.navTitle,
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
      }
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
          {searching ? (
            <div className="kv-contact-bar">
              <BarButton
                icon="search"
                text={searchByIdLabel(
                  t((s) => s.search),
                  state.searchText,
                )}
                testId="search-by-id"
                onPress={() => drop(actions.searchById(state.searchText), 'ContactHome - search')}
              />
            </div>
          ) : (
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
                onPress={openTopicSheet}
              />
              <div className="kv-contact-bar-divider" style={{ background: divider }} />
              <BarButton
                icon="lock"
                text={t((s) => s.new_private_group)}
                testId="new-private-group"
                onPress={openGroupSheet}
              />
            </div>
          )}
          {state.showsNoContact && (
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
          )}
          <div className="kv-contact-sections">{state.rows.map(rowView)}</div>
        </div>
      }
    />
  );
}

export { ContactHomePage };
