/*
 * Shows three buttons that each start one way of picking attachments, and passes the result to the
 * parent. A tap runs the matching AttachmentPicks method, which copies or captures the files and
 * adds thumbnails, and the finished list then reaches onPicked. The parent decides through a prop
 * whether the panel is expanded; nothing here closes it after a pick.
 */
import { useMemo } from 'react';
import { Settings } from '../../services/screen-settings';
import { ExpansionLayout } from '../../../components/layout/expansion-layout';
import { Label } from '../../../components/text/label';
import { handleError, stackOf } from '../../../helpers/error';
import { appTheme } from '../../../theme/app-theme';
import { cssColor } from '../../../theme/color';
import { drop } from '../../../utils/drop';
import { Icon } from '../../common/icon';
import { screenWidth } from '../../common/screen-size';
import { MediaGlyph } from '../../common/media/media-glyphs';
import { appServices } from '../../services/screen-env';
import { type MediaParams, shellServices } from '../../services/app-services';
import { AttachmentPicks } from './attachment-picks';
import './attachment-panels.css';

export interface ChatBottomMenuProps {
  targetId: string;
  targetType: number;
  show: boolean;
  /**
   * Not called when a pick ends with nothing, so the list it receives has at least one item.
   */
  onPicked: (medias: MediaParams[]) => void;
}

function Entry({
  icon,
  label,
  testId,
  onTap,
}: {
  icon: React.ReactNode;
  label: string;
  testId: string;
  onTap: () => void;
}) {
  const theme = appTheme();
  // On a screen 360 wide the square is 60 and the icon inside it, sized by the menu below, is 30.
  const side = screenWidth() / 6;
  // The square and its label are one button: a tap on either picks.
  return (
    <button
      type="button"
      className="kv-bottom-menu-entry"
      data-testid={testId}
      aria-label={label}
      onClick={onTap}
    >
      <span
        className="kv-bottom-menu-square"
        style={{
          width: side,
          height: side,
          borderRadius: 8,
          background: cssColor(theme.backgroundColor2),
        }}
      >
        {icon}
      </span>
      <span style={{ height: 8 }} />
      <Label text={label} type="bodySmall" fontWeight={600} />
    </button>
  );
}

/** The attachment menu under the composer: Album, Camera and Files. */
export function ChatBottomMenu({ targetId, targetType, show, onPicked }: ChatBottomMenuProps) {
  const theme = appTheme();
  // Rebuilt when the conversation changes, because the picker stores its copies under this
  // target's id and type. A pick already running keeps the old target.
  const picks = useMemo(
    () =>
      new AttachmentPicks({
        media: appServices().media,
        targetId,
        targetType,
        toast: (text) => shellServices().platform.ui.toast(text),
        // A function rather than a string, so the text is looked up when a file is refused and
        // follows the language of that moment.
        fileTooBig: () => Settings.locale((s) => s.file_too_big),
        // Reached when the file dialog fails. Album and camera failures are not caught by the
        // picker; they reject the promise given to run.
        onError: (error) => handleError(error, stackOf(error)),
      }),
    [targetId, targetType],
  );
  const run = (pick: () => Promise<MediaParams[]>) =>
    drop(
      pick().then((medias) => {
        // An empty list covers several endings: nothing chosen, no path to store to, or all files
        // refused for their size.
        if (medias.length > 0) onPicked(medias);
      }),
      'BottomMenu - pick',
    );
  // Half the side of an entry's square; change the two together.
  const iconSize = screenWidth() / 12;
  const primary = cssColor(theme.primaryColor);
  return (
    <ExpansionLayout
      isExpanded={show}
      child={
        <div
          className="kv-bottom-menu"
          data-testid="chat-bottom-menu"
          style={{ borderTop: `1px solid ${cssColor(theme.dividerColor)}` }}
        >
          <Entry
            icon={<Icon name="image" size={iconSize} color={primary} />}
            label={Settings.locale((s) => s.album)}
            testId="menu-album"
            onTap={() => run(() => picks.album())}
          />
          <Entry
            icon={<Icon name="camera" size={iconSize} color={primary} />}
            label={Settings.locale((s) => s.camera)}
            testId="menu-camera"
            onTap={() => run(() => picks.camera())}
          />
          <Entry
            icon={<MediaGlyph name="folder" size={iconSize} color={primary} />}
            label={Settings.locale((s) => s.files)}
            testId="menu-files"
            onTap={() => run(() => picks.files())}
          />
        </div>
      }
    />
  );
}
