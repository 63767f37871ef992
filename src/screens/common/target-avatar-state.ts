import { BaseState } from '../../components/base/base-state';
import { drop } from '../../utils/drop';

/** Turns a picture file into something an image can show; rejects when it cannot be read. */
export interface PictureLoader {
  load(path: string): Promise<string>;
  release(url: string): void;
}

/** What a plain avatar is drawn from: the complete picture path, when any. */
export interface AvatarSource {
  path: string | null;
}

/**
 * A plain avatar: shows the picture until it fails to load, then the letters. Whether a
 * failed picture is tried again on new arguments is the target kind's rule.
 */
export class TargetAvatarState extends BaseState<AvatarSource> {
  imageFailed = false;
  /** The loaded picture of `loadedPath`, ready to draw. */
  pictureUrl: string | null = null;
  private loadedPath: string | null = null;

  constructor(
    private readonly loader: PictureLoader,
    private readonly retryOnNewArguments: boolean,
  ) {
    super();
  }

  get path(): string | null {
    return this.arguments?.path || null;
  }

  /** Whether the picture is drawn; otherwise the letters are. */
  get showsPicture(): boolean {
    return !this.imageFailed && this.path !== null;
  }

  override onRefreshArguments(): void {
    if (this.retryOnNewArguments) this.imageFailed = false;
    const path = this.path;
    if (!path || this.imageFailed || path === this.loadedPath) return;
    this.loadedPath = path;
    this.releasePicture();
    drop(
      this.loader.load(path).then(
        (url) => {
          if (!this.mounted || this.loadedPath !== path) return this.loader.release(url);
          this.setState(() => (this.pictureUrl = url));
        },
        () => {
          if (this.loadedPath === path) this.onImageError();
        },
      ),
      'TargetAvatar - load',
    );
  }

  /** The picture did not load: the letters from now on (until new arguments, where retried). */
  onImageError(): void {
    if (this.imageFailed) return;
    this.setState(() => {
      this.imageFailed = true;
      this.loadedPath = null;
      this.releasePicture();
    });
  }

  protected override onDispose(): void {
    this.releasePicture();
  }

  private releasePicture(): void {
    if (this.pictureUrl) this.loader.release(this.pictureUrl);
    this.pictureUrl = null;
  }
}
