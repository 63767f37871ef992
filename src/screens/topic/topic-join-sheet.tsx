/*
 * Shows the name field of the create or join sheet with a list of popular topics below it. A typed
 * name and a pressed popular row end in the same createOrJoinTopic call on the state, which closes
 * the sheet, asks for the fee and then subscribes. The component only connects the sheet, the
 * services and the state, and draws the result.
 */
import type { SheetHandle } from '../../components/dialog/sheet-handle';
import { Label } from '../../components/text/label';
import type { BuildContext } from '../../routes/build-context';
import { argbText, cssColor } from '../../theme/color';
import { drop } from '../../utils/drop';
import { Icon } from '../common/icon';
import { NameSheetBody, nameSheetUi } from '../members/name-sheet';
import { appServices, useStartedState } from '../services/screen-env';
import { Settings } from '../services/screen-settings';
import { TopicJoinSheetState } from './topic-join-sheet-state';
import './topic-screens.css';

/**
 * The parameter type is taken from Settings.locale itself, so selectors stay checked against
 * whatever it accepts.
 */
const t = (selector: Parameters<typeof Settings.locale>[0]) => Settings.locale(selector);

/** The body of the "Create/Join to group" sheet. */
export function TopicJoinSheet({ sheet, context }: { sheet: SheetHandle; context: BuildContext }) {
  // The state gets its way to close the sheet through nameSheetUi, so it needs no reference to the
  // component. It takes no arguments, hence the null.
  const state = useStartedState(
    () =>
      new TopicJoinSheetState({
        services: appServices().topicScreens,
        ui: nameSheetUi(sheet, context, 'TopicJoin'),
      }),
    null,
  );
  // The popular rows are passed as children, while the typed name reaches the state through the
  // body's state prop.
  return (
    <NameSheetBody
      state={state}
      className="kv-topic-join"
      testId="topic-join-sheet"
      fieldTestId="topic-name"
      continueTestId="topic-join-continue"
      tag="TopicJoin"
    >
      <Label text={t((s) => s.popular_channels)} type="h3" />
      <div className="kv-topic-popular">
        {state.channels.map((channel) => (
          <button
            key={channel.topic}
            type="button"
            className="kv-topic-popular-row"
            data-testid="popular-topic"
            onClick={() => drop(state.createOrJoinTopic(channel.topic), 'TopicJoin - popular')}
          >
            <span
              className="kv-topic-popular-avatar"
              style={{
                background: cssColor(argbText(channel.avatarBgColor)),
                color: cssColor(argbText(channel.avatarNameColor)),
              }}
            >
              {channel.initials}
            </span>
            <span className="kv-topic-popular-text">
              <Label text={channel.topic} type="h4" maxLines={1} overflow="ellipsis" />
              <Label text={channel.description} type="bodySmall" maxLines={1} overflow="ellipsis" />
            </span>
            <Icon name="send" size={20} />
          </button>
        ))}
      </div>
    </NameSheetBody>
  );
}
