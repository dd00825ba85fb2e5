import {
  UploadAttachmentModel,
  UploadContentType,
} from '@/pages/publish/model/upload_attachment_model';
import type { PublishPostViewModel } from '@/pages/publish/viewmodel/publish_post_view_model';
import { MediaPicker } from '@/platform/picker';
import { ChangeNotifier, showToast, type ViewContext } from '@/platform/ui';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';

const TAG = 'PublishVideoCover';
const toast = (message: string) => showToast(message, { gravity: 'center' });

export interface PublishVideoCoverDialogProps {
  readonly videoUrl: string;
  readonly videoHash: string;
  readonly initialCover: UploadAttachmentModel | undefined;
  readonly onCoverChanged: (cover: UploadAttachmentModel | undefined) => void;
}

/**
 * The cover dialog's state: empty, uploading (from the tap, while the gallery is open) or
 * with a cover. Closing the dialog cancels its upload and keeps the video's old cover.
 */
export class PublishVideoCoverDialogState extends ChangeNotifier {
  _isUploading = false;
  _isPicking = false;
  _cancelToken: AbortController | null = null;
  _currentCover: UploadAttachmentModel | undefined;
  readonly picker = new MediaPicker();
  /** The picked file's address while its upload runs, released unless it becomes the cover. */
  private pendingPath: string | null = null;

  constructor(
    private readonly context: ViewContext,
    private readonly viewModel: PublishPostViewModel,
    private readonly props: PublishVideoCoverDialogProps,
  ) {
    super();
    this._currentCover = props.initialCover;
  }

  private get shown(): boolean {
    return this.context.isMounted() && !this.isDisposed;
  }

  private clearUpload(): void {
    this._isUploading = false;
    this._cancelToken = null;
    this.releasePending();
    if (this.shown) this.notifyListeners();
  }

  private releasePending(): void {
    if (this.pendingPath !== null) MediaPicker.release(this.pendingPath);
    this.pendingPath = null;
  }

  /** Picks a picture from the gallery and uploads it as this video's cover. */
  async _onUploadCoverTap(): Promise<void> {
    if (this._isPicking) return;
    try {
      const token = new AbortController();
      this._isUploading = true;
      this._cancelToken = token;
      this.notifyListeners();
      this._isPicking = true;
      const picked = await this.picker.pickImage({ source: 'gallery', imageQuality: 85 });
      this._isPicking = false;
      if (picked) this.pendingPath = picked.path;
      if (!this.shown) return this.releasePending();
      if (!picked || token.signal.aborted) {
        if (this._cancelToken === token) this.clearUpload();
        else this.releasePending();
        return;
      }
      let cancelled = false;
      const uploaded = await this.viewModel.uploadFile(
        this.context,
        { file: picked.file, filePath: picked.file.name },
        UploadContentType.VIDEO_COVER,
        token.signal,
        (value) => (cancelled = value),
        { videoUrl: this.props.videoUrl, videoHash: this.props.videoHash },
      );
      if (!this.shown) return this.releasePending();
      // A deleted uploading tile already went back to the empty one.
      if (token.signal.aborted || this._cancelToken !== token) return this.releasePending();
      if (!uploaded) {
        this.clearUpload();
        if (!cancelled) {
          LogUtil.w('视频封面上传失败', TAG);
          toast('视频封面上传失败');
        }
        return;
      }
      const cover = new UploadAttachmentModel({ ...uploaded, localFilePath: picked.path });
      this.pendingPath = null;
      this._isUploading = false;
      this._currentCover = cover;
      this._cancelToken = null;
      this.notifyListeners();
      this.props.onCoverChanged(cover);
    } catch (error) {
      this._isPicking = false;
      LogUtil.e('选择封面失败', { error: errorText(error), tag: TAG });
      this.clearUpload();
      toast('选择图片失败');
    }
  }

  /** The delete icon of the uploading tile: cancels the upload, silently. */
  _removeUploadingCover(): void {
    this._cancelToken?.abort('用户删除了视频封面');
    this.clearUpload();
  }

  /** The delete icon of the cover: the video has no cover again. */
  _removeUploadedCover(): void {
    this._currentCover = undefined;
    this.notifyListeners();
    this.props.onCoverChanged(undefined);
  }

  override dispose(): void {
    this._cancelToken?.abort('封面弹窗已关闭');
    this._cancelToken = null;
    this.releasePending();
    super.dispose();
  }
}
