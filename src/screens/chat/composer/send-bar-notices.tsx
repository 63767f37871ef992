import { Settings } from '../../services/screen-settings';
import { Button } from '../../../components/button/button';
import { Label } from '../../../components/text/label';
import { DotsLoading } from '../../common/dots-loading';

/** The composer in place of the bar when the conversation takes no messages: only the notice. */
export function SendBarTip({ text }: { text: string }) {
  return (
    <div className="kv-send-bar kv-send-bar-tip" data-testid="send-bar-tip">
      <Button
        width={Infinity}
        child={<Label text={text} type="h4" maxLines={2} dark textAlign="center" />}
      />
    </div>
  );
}

/** The composer in place of the bar while the client is not connected. */
export function SendBarConnecting({ color }: { color: string }) {
  return (
    <div className="kv-send-bar kv-send-bar-connecting" data-testid="send-bar-connecting">
      <Label text={Settings.locale((s) => s.connecting)} type="h4" />
      <span style={{ width: 4 }} />
      <DotsLoading size={10 * 3} color={color} />
    </div>
  );
}
