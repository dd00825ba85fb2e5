import {
  UploadContentType,
  type UploadAttachmentModel,
} from '@/pages/publish/model/upload_attachment_model';
import type { PublishPostViewModel } from '@/pages/publish/viewmodel/publish_post_view_model';
import { ImagePicker } from '@/platform/image';
import { ChangeNotifier, showToast, type ViewContext } from '@/platform/ui';

/** The most videos a post carries. */
export const MAX_VIDEOS = 2;

/**
 * The editor's images: those of an edited post, in their stored order, and those picked
 * here, each uploaded the moment it is picked. The strip shows the newest pick first and
 * the post's own images behind the picks; what is sent keeps the post's images in their
 * stored order, then the picks in the order they were picked.
 */
export class PublishImageState extends ChangeNotifier {
  private stored: UploadAttachmentModel[] = [];
  private picked: UploadAttachmentModel[] = [];
  /** Pictures being uploaded now. */
  uploading = 0;
  private readonly picker = new ImagePicker();

  constructor(
    private readonly context: ViewContext,
    private readonly viewModel: PublishPostViewModel,
  ) {
    super();
  }

  /** In display order: the newest pick first. */
  get shownImages(): readonly UploadAttachmentModel[] {
    return [...[...this.picked].reverse(), ...this.stored];
  }

  /** The edited post's images, kept in the order given. */
  addImages(images: readonly UploadAttachmentModel[]): void {
    this.stored = [...images, ...this.stored];
    this.notifyListeners();
  }

  /** In sending order: the post's images as stored, then the picks as picked. */
  getUploadedImages(): UploadAttachmentModel[] {
    return [...this.stored, ...this.picked];
  }

  removeImage(image: UploadAttachmentModel): void {
    this.stored = this.stored.filter((item) => item !== image);
    this.picked = this.picked.filter((item) => item !== image);
    this.notifyListeners();
  }

  /** Picks one image from the gallery and uploads it; `onImagePickerCompleted` once the picker closed. */
  async handleImageTap(options: { onImagePickerCompleted?: () => void } = {}): Promise<void> {
    let file: File | null;
    try {
      file = await this.picker.pickImage({ imageQuality: 85 });
    } catch {
      file = null;
      showToast('选择图片失败，请重试');
    }
    options.onImagePickerCompleted?.();
    if (!file || this.isDisposed || !this.context.isMounted()) return;
    this.uploading++;
    this.notifyListeners();
    const uploaded = await this.viewModel.uploadFile(
      this.context,
      { file, filePath: file.name },
      UploadContentType.IMAGE,
      undefined,
      () => {},
    );
    if (this.isDisposed) return;
    this.uploading--;
    if (uploaded) this.picked.push(uploaded);
    else showToast('图片上传失败，请检查网络', { gravity: 'center' });
    this.notifyListeners();
  }
}

/**
 * The editor's videos in upload order (the display order), each needing a cover before the
 * post may go out.
 */
export class PublishVideoState extends ChangeNotifier {
  private videos: UploadAttachmentModel[] = [];

  get shownVideos(): readonly UploadAttachmentModel[] {
    return this.videos;
  }

  /** The edited post's videos, each with its cover, after those already there. */
  addVideos(videos: readonly UploadAttachmentModel[]): void {
    this.videos = [...this.videos, ...videos].slice(0, MAX_VIDEOS);
    this.notifyListeners();
  }

  getUploadedVideos(): UploadAttachmentModel[] {
    return [...this.videos];
  }

  removeVideo(video: UploadAttachmentModel): void {
    this.videos = this.videos.filter((item) => item !== video);
    this.notifyListeners();
  }

  /** Whether every video has a cover, and else the 1-based place of the first without one. */
  checkAllVideosHaveCover(): { hasAllCovers: boolean; missingCoverIndex: number } {
    const missing = this.videos.findIndex((video) => video.cover?.id === undefined);
    return missing < 0
      ? { hasAllCovers: true, missingCoverIndex: 0 }
      : { hasAllCovers: false, missingCoverIndex: missing + 1 };
  }
}
