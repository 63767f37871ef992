import { useMemo } from 'react';
import { Button } from '../../components/button/button';
import type { SheetHandle } from '../../components/dialog/sheet-handle';
import { Loading, Toast } from '../../components/dialog/toast';
import { Label } from '../../components/text/label';
import { FormText } from '../../components/text-field/form-text';
import { TextEditingController } from '../../components/text-field/text-editing-controller';
import { Validator } from '../../helpers/validator';
import { type BuildContext } from '../../routes/build-context';
import { argbText, cssColor } from '../../theme/color';
import { drop } from '../../utils/drop';
import { Icon } from '../common/icon';
import { goConversation, rootOf } from '../contact/contact-navigation';
import { appServices, useStartedState } from '../services/screen-env';
import { Settings } from '../services/screen-settings';
import { TopicJoinSheetState } from './topic-join-sheet-state';
import './topic-screens.css';

const t = (selector: Parameters<typeof Settings.locale>[0]) => Settings.locale(selector);

/** The body of the "Create/Join to group" sheet. */
export function TopicJoinSheet({ sheet, context }: { sheet: SheetHandle; context: BuildContext }) {
  const controller = useMemo(() => new TextEditingController(), []);
  const state = useStartedState(
    () =>
      new TopicJoinSheetState({
        services: appServices().topicScreens,
        ui: {
          closeSheet: () => sheet.close(),
          showLoading: () => Loading.show(),
          dismissAll: () => Toast.removeAll(),
          openConversation: (topic) =>
            drop(goConversation(rootOf(context), topic), 'TopicJoin - chat'),
        },
      }),
    null,
  );
  return (
    <div className="kv-topic-join" data-testid="topic-join-sheet">
      <Label text={t((s) => s.name)} type="h4" />
      <FormText
        controller={controller}
        hintText={t((s) => s.input_name)}
        validator={Validator.required()}
        onChanged={(text) => state.onChanged(text)}
        testId="topic-name"
      />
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
      <Button
        text={t((s) => s.continue_text)}
        width={Infinity}
        testId="topic-join-continue"
        onPressed={() => drop(state.submit(), 'TopicJoin - continue')}
      />
    </div>
  );
}
