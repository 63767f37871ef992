import { BottomDialog } from '../../../components/dialog/bottom-dialog';
import type { BuildContext } from '../../../routes/build-context';
import { drop } from '../../../utils/drop';
import { screenHeight } from '../../common/screen-size';
import { CreateGroupSheet } from '../../private-group/create-group-sheet';
import { Settings } from '../../services/screen-settings';
import { TopicJoinSheet } from '../../topic/topic-join-sheet';
import { rootOf } from '../contact-navigation';

const t = (selector: Parameters<typeof Settings.locale>[0]) => Settings.locale(selector);
/** The public group sheet's share of the screen's height; the private group sheet's height. */
const TOPIC_SHEET_SHARE = 0.8;
const PRIVATE_GROUP_SHEET_HEIGHT = 300;

/** Opens the sheet that creates a private group. */
export function openGroupSheet(context: BuildContext): void {
  const sheet = new BottomDialog(rootOf(context));
  drop(
    sheet.showWithTitle({
      title: t((s) => s.create_private_group),
      height: PRIVATE_GROUP_SHEET_HEIGHT,
      child: <CreateGroupSheet sheet={sheet} context={context} />,
    }),
    'ContactHome - group sheet',
  );
}

/** Opens the sheet that creates or joins a public group. */
export function openTopicSheet(context: BuildContext): void {
  const sheet = new BottomDialog(rootOf(context));
  drop(
    sheet.showWithTitle({
      title: t((s) => s.create_channel),
      height: screenHeight() * TOPIC_SHEET_SHARE,
      child: <TopicJoinSheet sheet={sheet} context={context} />,
    }),
    'ContactHome - topic sheet',
  );
}
