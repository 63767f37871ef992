/*
 * Renders a single entry of the contact book and gives it its React key. ContactBookRowView
 * switches on the row's kind: a heading becomes a label, while a friend, topic or group is wrapped
 * in RemovableRow for the swipe action and the divider. Taps and removals are passed to the
 * ContactHomeState handed in, so the rows hold no data of their own. contactBookRowKey switches
 * over the same kinds, so a new kind needs a case in both places.
 */
import type { ReactNode } from 'react';
import { Label } from '../../../components/text/label';
import { ContactType } from '../../../schema/contact';
import { appTheme } from '../../../theme/app-theme';
import { cssColor } from '../../../theme/color';
import { drop } from '../../../utils/drop';
import { Time } from '../../../utils/time';
import { contactDisplayName, groupDisplayName, topicDisplayName } from '../../common/display-name';
import { ContactItem, PrivateGroupItem, TopicItem } from '../../common/target-item';
import { Settings } from '../../services/screen-settings';
import { type ContactBookRow, sectionHeading } from './contact-home-rules';
import type { ContactHomeState } from './contact-home-state';
import { SwipeRow } from './swipe-row';

const t = (selector: Parameters<typeof Settings.locale>[0]) => Settings.locale(selector);
const CLEAR = '#00000000';
const PADDING = { left: 16, right: 16 };

/** The key of a row in the book: one per section heading and per record. */
export function contactBookRowKey(row: ContactBookRow): string {
  // The prefix keeps the kinds apart: a topic and a group that both had the id "x" would still get
  // "t-x" and "g-x". React needs keys unique among siblings to match rows when the list changes. A
  // heading's key is just its section, so a section can have only one heading.
  switch (row.kind) {
    case 'heading':
      return `h-${row.section}`;
    case 'friend':
      return `f-${row.contact.address}`;
    case 'topic':
      return `t-${row.topic.topicId}`;
    case 'group':
      return `g-${row.group.groupId}`;
  }
}

function headingText(row: Extract<ContactBookRow, { kind: 'heading' }>): string {
  // Every section other than 'friends' falls through to the group chat text, so a new section
  // would carry that heading until it gets its own case here.
  const text = row.section === 'friends' ? t((s) => s.friends) : t((s) => s.group_chat);
  return sectionHeading(row.count, text);
}

/** A record's row: slid aside it offers "delete", and a divider closes it. */
function RemovableRow({
  testId,
  onRemove,
  children,
}: {
  testId: string;
  onRemove: () => void;
  children: ReactNode;
}) {
  const divider = cssColor(appTheme().dividerColor);
  return (
    <SwipeRow testId={testId} actionText={t((s) => s.delete)} onAction={onRemove}>
      {children}
      <div className="kv-contact-divider" style={{ background: divider }} />
    </SwipeRow>
  );
}

/** One row of the contact book: a section heading, a friend, a joined topic or a joined group. */
export function ContactBookRowView({
  row,
  state,
}: {
  row: ContactBookRow;
  state: ContactHomeState;
}) {
  switch (row.kind) {
    case 'heading':
      return (
        <div className="kv-contact-heading" data-testid="contact-heading">
          <Label text={headingText(row)} type="h3" />
        </div>
      );
    case 'friend': {
      // A friend's second line is the formatted time of its last update, where topics and groups
      // show their id. The contact whose type is ContactType.me also gets a "Me" label at its end.
      const c = row.contact;
      return (
        <RemovableRow
          testId="friend-row"
          onRemove={() => drop(state.deleteFriend(c), 'ContactHome - delete')}
        >
          <ContactItem
            contact={c}
            bodyTitle={contactDisplayName(c)}
            bodyDesc={Time.formatTime(c.updateAt)}
            bgColor={CLEAR}
            padding={PADDING}
            onTap={() => state.tap(c, 'friend')}
            tail={c.type === ContactType.me ? <Label text="Me" type="bodySmall" /> : undefined}
          />
        </RemovableRow>
      );
    }
    case 'topic': {
      // The swipe button carries the same "delete" text as for a friend, but for a topic it calls
      // leaveTopic.
      const topic = row.topic;
      return (
        <RemovableRow
          testId="topic-row"
          onRemove={() => drop(state.leaveTopic(topic), 'ContactHome - leave')}
        >
          <TopicItem
            topic={topic}
            bodyTitle={topicDisplayName(topic)}
            bodyDesc={topic.topicId}
            bgColor={CLEAR}
            padding={PADDING}
            onTap={() => state.tap(topic, 'topic')}
          />
        </RemovableRow>
      );
    }
    case 'group': {
      // Here the swipe action calls quitGroup. Its promise goes to drop with a label naming the
      // action, since the click handler itself awaits nothing.
      const group = row.group;
      return (
        <RemovableRow
          testId="group-row"
          onRemove={() => drop(state.quitGroup(group), 'ContactHome - quit')}
        >
          <PrivateGroupItem
            group={group}
            bodyTitle={groupDisplayName(group)}
            bodyDesc={group.groupId}
            bgColor={CLEAR}
            padding={PADDING}
            onTap={() => state.tap(group, 'group')}
          />
        </RemovableRow>
      );
    }
  }
}
