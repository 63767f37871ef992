import { useEffect, useState } from 'react';
import type { StorageFailure, StorageFailureKind } from '../common/db/storage-failure';
import { Button } from '../components/button/button';
import { Label } from '../components/text/label';
import { Settings } from '../screens/services/screen-settings';
import { appTheme } from '../theme/app-theme';

/**
 * The word on a failed local storage, over every screen. A storage that takes no writes
 * leaves nothing to do but reload, so that notice stays; the one on a lost file is read
 * and closed, and the app goes on with the new, empty file.
 */
export function StorageFailureNotice({ failure }: { failure: StorageFailure }) {
  const [kind, setKind] = useState<StorageFailureKind | null>(failure.kind);
  const [closed, setClosed] = useState<StorageFailureKind | null>(null);
  useEffect(() => {
    const subscription = failure.stream.listen(setKind);
    // Told between the first draw and the listening.
    setKind(failure.kind);
    return () => subscription.cancel();
  }, [failure]);
  if (!kind || closed === kind) return null;
  const theme = appTheme();
  const failed = kind === 'failed';
  return (
    // Over every screen and dialog of the app.
    <div className="kv-dialog-barrier" style={{ zIndex: 1000 }}>
      <div
        className="kv-dialog-card"
        role="alertdialog"
        aria-modal="true"
        data-testid="storage-failure"
        data-kind={kind}
      >
        <div className="kv-dialog-content">
          <Label
            text={Settings.locale((s) => (failed ? s.local_storage_failed : s.local_storage_lost))}
            type="bodyRegular"
            maxLines={100}
            softWrap
          />
        </div>
        <div className="kv-dialog-actions">
          <Button
            text={Settings.locale((s) => (failed ? s.reload : s.ok))}
            width={Infinity}
            fontColor={theme.fontColor2}
            backgroundColor={theme.backgroundLightColor}
            onPressed={() => (failed ? globalThis.location.reload() : setClosed(kind))}
          />
        </div>
      </div>
    </div>
  );
}
