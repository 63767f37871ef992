import { BaseState } from '../../components/base/base-state';
import { fileExists, type LocalFile } from '../../helpers/local-file';
import type { FileExists } from '../../schema/record-rows';
import { drop } from '../../utils/drop';

/** What an editable avatar reads of its target. */
export interface EditableTarget {
  displayAvatarFile(exists: FileExists): Promise<LocalFile | null>;
}

export interface EditableAvatarArgs {
  target: EditableTarget;
  /** Contacts only: the stored remark picture, which the badge can remove. */
  remarkAvatarLocalPath: string | null;
  onSelectAvatar: () => void;
  onDropAvatar?: (() => void) | null;
}

export interface EditableAvatarUi {
  /** Opens the media viewer on the one picture. */
  openPicture(path: string): void;
  /** The remove confirmation; true when the user agreed (the dialog is closed by then). */
  confirmRemove(): Promise<boolean>;
}

/**
 * An avatar on a profile: its picture file (when it exists) opens in the viewer, a tap
 * without one picks a new picture, and the badge picks or, for a contact's remark
 * picture, removes it.
 */
export class EditableAvatarState extends BaseState<EditableAvatarArgs> {
  avatarFile: LocalFile | null = null;
  removable = false;
  /** Counts lookups, so an answer that a newer one overtook is ignored. */
  private lookup = 0;

  constructor(private readonly ui: EditableAvatarUi) {
    super();
  }

  override onRefreshArguments(): void {
    const args = this.arguments!;
    this.removable = !!args.remarkAvatarLocalPath && !!args.onDropAvatar;
    const lookup = ++this.lookup;
    drop(
      args.target.displayAvatarFile(fileExists).then(
        (file) => {
          if (lookup !== this.lookup) return;
          if ((file?.path ?? null) === (this.avatarFile?.path ?? null)) return;
          this.setState(() => (this.avatarFile = file));
        },
        // A file that cannot be looked up is no file.
        () => undefined,
      ),
      'EditableAvatar - file',
    );
  }

  tapAvatar(): void {
    if (this.avatarFile) this.ui.openPicture(this.avatarFile.path);
    else this.arguments!.onSelectAvatar();
  }

  async tapBadge(): Promise<void> {
    const args = this.arguments!;
    if (!this.removable) {
      args.onSelectAvatar();
      return;
    }
    if (await this.ui.confirmRemove()) args.onDropAvatar?.();
  }
}
