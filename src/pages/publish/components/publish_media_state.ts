import { showImageSourcePicker } from '@/pages/publish/components/MediaSourceBottomSheet';
import { showPublishImageGalleryDialog } from '@/pages/publish/components/PublishImageGalleryDialog';
import { showPublishVideoCoverDialog } from '@/pages/publish/components/PublishVideoCoverDialog';
import {
  UploadAttachmentModel,
  UploadContentType,
} from '@/pages/publish/model/upload_attachment_model';
import type { PublishPostViewModel } from '@/pages/publish/viewmodel/publish_post_view_model';
import { MediaPicker, type ImageSource, type PickedFile } from '@/platform/picker';
import { ChangeNotifier, showToast, type ViewContext } from '@/platform/ui';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';
import { PermissionUtils } from '@/utils/permission_utils';

const TAG = 'PublishMedia';
/** The most images a post carries, placeholders counted. */
export const MAX_IMAGES = 9;
/** The most videos a post carries, placeholders counted. */
export const MAX_VIDEOS = 2;
/** JPEG quality of picked pictures. */
export const IMAGE_QUALITY = 85;

const toast = (message: string) => showToast(message, { gravity: 'center' });

/**
 * The object URLs of picked files that a view still shows. Each is released when its tile
 * goes, and all of them when the editor closes.
 */
export class LocalFileUrls {
  private readonly urls = new Set<string>();
  private closed = false;

  /** Holds a picked file's address; once the editor closed, releases it at once instead. */
  keep(path: string): void {
    if (!path.startsWith('blob:')) return;
    if (this.closed) MediaPicker.release(path);
    else this.urls.add(path);
  }

  release(path: string | undefined): void {
    if (path === undefined || !this.urls.delete(path)) return;
    MediaPicker.release(path);
  }

  /** The editor closed: every address goes, and so does any that comes after. */
  releaseAll(): void {
    this.closed = true;
    for (const path of this.urls) MediaPicker.release(path);
    this.urls.clear();
  }

  /** How many are still held; tests and benches read it. */
  get size(): number {
    return this.urls.size;
  }
}

/** One upload under way: its tile is the placeholder, compared by identity. */
export class UploadingMedia {
  readonly controller = new AbortController();
  constructor(
    readonly id: string,
    readonly fileName = '',
    readonly fileSize = 0,
  ) {}

  get cancelToken(): AbortSignal {
    return this.controller.signal;
  }
}

abstract class MediaState extends ChangeNotifier {
  protected readonly uploads: UploadingMedia[] = [];
  protected readonly localUrls = new LocalFileUrls();
  _isPicking = false;
  readonly picker = new MediaPicker();
  private readonly onPageClosed = () => this.cancelAll('页面已关闭');

  constructor(
    protected readonly context: ViewContext,
    protected readonly viewModel: PublishPostViewModel,
  ) {
    super();
    // The page's end stops every transfer, not only its bookkeeping.
    context.signal.addEventListener('abort', this.onPageClosed, { once: true });
  }

  protected get shown(): boolean {
    return this.context.isMounted() && !this.isDisposed;
  }

  /** Placeholders in creation order. */
  get uploading(): readonly UploadingMedia[] {
    return this.uploads;
  }

  /** Object URLs still held; none once the editor closed. */
  get heldLocalUrls(): number {
    return this.localUrls.size;
  }

  protected addPlaceholder(placeholder: UploadingMedia): void {
    this.uploads.push(placeholder);
    this.notifyListeners();
  }

  /** Removes this placeholder (none when it went already); whether it was there. */
  protected dropPlaceholder(placeholder: UploadingMedia): boolean {
    const at = this.uploads.indexOf(placeholder);
    if (at < 0) return false;
    this.uploads.splice(at, 1);
    if (this.shown) this.notifyListeners();
    return true;
  }

  /** The delete icon of a placeholder: its upload is cancelled and nothing is told. */
  protected cancelPlaceholder(placeholder: UploadingMedia, reason: string): void {
    placeholder.controller.abort(reason);
    this.dropPlaceholder(placeholder);
  }

  /** Asks for the camera when it is the source; false (after the toast) when refused. */
  protected async cameraAllowed(
    source: ImageSource,
    description: string,
    refused: string,
  ): Promise<boolean> {
    if (source !== 'camera') return true;
    if (!this.shown) return false;
    const granted = await PermissionUtils.requestCameraPermission(this.context, { description });
    if (granted === true) return true;
    if (this.shown) toast(refused);
    return false;
  }

  protected reportPickError(error: unknown, otherwise: string): void {
    const text = errorText(error);
    if (text.includes('camera_access_denied')) {
      toast('相机权限已被拒绝，请在设置中开启权限');
      return;
    }
    LogUtil.e(otherwise, { error: text, tag: TAG });
    toast(otherwise);
  }

  private cancelAll(reason: string): void {
    for (const placeholder of this.uploads) placeholder.controller.abort(reason);
    this.uploads.length = 0;
    this.localUrls.releaseAll();
  }

  override dispose(): void {
    this.context.signal.removeEventListener('abort', this.onPageClosed);
    this.cancelAll('页面已关闭');
    super.dispose();
  }
}

/**
 * The editor's images: those of an edited post, in their stored order, and those picked
 * here, each uploaded the moment it is picked. The strip shows the newest pick first and
 * the post's own images behind the picks; what is sent keeps the post's images in their
 * stored order, then the picks in the order they were picked.
 */
export class PublishImageState extends MediaState {
  private stored: UploadAttachmentModel[] = [];
  private picked: UploadAttachmentModel[] = [];
  constructor(
    context: ViewContext,
    viewModel: PublishPostViewModel,
    private readonly onImagesChanged: (images: UploadAttachmentModel[]) => void = () => {},
  ) {
    super(context, viewModel);
  }

  /** In display order: the newest pick first. */
  get shownImages(): readonly UploadAttachmentModel[] {
    return [...[...this.picked].reverse(), ...this.stored];
  }

  /** The edited post's images, kept in the order given. */
  addImages(images: readonly UploadAttachmentModel[]): void {
    this.stored = [...images, ...this.stored];
    this.notifyListeners();
    this.onImagesChanged(this.getUploadedImages());
  }

  /** In sending order: the post's images as stored, then the picks as picked. */
  getUploadedImages(): UploadAttachmentModel[] {
    return [...this.stored, ...this.picked];
  }

  /** The delete icon of an uploaded image; nothing is sent to the server. */
  removeImage(image: UploadAttachmentModel): void {
    const before = this.stored.length + this.picked.length;
    this.stored = this.stored.filter((item) => item !== image);
    this.picked = this.picked.filter((item) => item !== image);
    if (this.stored.length + this.picked.length === before) return;
    this.localUrls.release(image.localFilePath);
    this.notifyListeners();
    this.onImagesChanged(this.getUploadedImages());
  }

  /** The delete icon of a placeholder: cancels its upload, silently. */
  removeUploadingImage(placeholder: UploadingMedia): void {
    this.cancelPlaceholder(placeholder, '用户删除了图片');
  }

  /**
   * The editor's image button, after the editor's own test of the image right: the strip's
   * sequence, telling when the picker closed.
   */
  handleImageTap(options: { onImagePickerCompleted?: () => void } = {}): Promise<void> {
    return this._onUploadButtonTap({ canInsertImage: true, ...options });
  }

  /** Picks one image from the camera or the gallery and uploads it at once. */
  async _onUploadButtonTap(options: {
    canInsertImage: boolean;
    onImagePickerCompleted?: () => void;
  }): Promise<void> {
    let placeholder: UploadingMedia | null = null;
    let picked: PickedFile | null = null;
    try {
      if (!options.canInsertImage) {
        toast('功能升级中');
        return;
      }
      if (this._isPicking) return;
      if (this.stored.length + this.picked.length + this.uploads.length >= MAX_IMAGES) {
        if (this.shown) toast('最多上传9张照片');
        return;
      }
      const source = await showImageSourcePicker(this.context);
      if (!source || !this.shown) return;
      const allowed = await this.cameraAllowed(
        source,
        '需要相机权限来拍摄照片',
        '相机权限被拒绝，无法拍摄照片',
      );
      if (!allowed) return;
      const own = new UploadingMedia(String(Date.now()));
      placeholder = own;
      this.addPlaceholder(own);
      this._isPicking = true;
      picked = await this.picker.pickImage({ source, imageQuality: IMAGE_QUALITY });
      this._isPicking = false;
      options.onImagePickerCompleted?.();
      if (picked) this.localUrls.keep(picked.path);
      if (!this.shown) return;
      if (!picked || own.cancelToken.aborted) {
        this.dropPlaceholder(own);
        this.localUrls.release(picked?.path);
        return;
      }
      let cancelled = false;
      const uploaded = await this.viewModel.uploadFile(
        this.context,
        { file: picked.file, filePath: picked.file.name },
        UploadContentType.IMAGE,
        own.cancelToken,
        (value) => (cancelled = value),
      );
      if (!this.shown) return;
      this.dropPlaceholder(own);
      // A placeholder deleted while its reply was on the way takes the image with it.
      if (uploaded && !own.cancelToken.aborted) {
        this.picked.push(new UploadAttachmentModel({ ...uploaded, localFilePath: picked.path }));
        this.notifyListeners();
        this.onImagesChanged(this.getUploadedImages());
        return;
      }
      this.localUrls.release(picked.path);
      if (!cancelled && !own.cancelToken.aborted) toast('图片上传失败');
    } catch (error) {
      this._isPicking = false;
      if (placeholder && this.shown) this.dropPlaceholder(placeholder);
      this.localUrls.release(picked?.path);
      this.reportPickError(error, '选择图片失败');
    }
  }

  /** Opens the gallery at a shown image; placeholders are not in it. */
  _showImageGallery(image: UploadAttachmentModel): void {
    const images = this.shownImages;
    const index = images.indexOf(image);
    if (index < 0) return;
    void showPublishImageGalleryDialog(this.context, {
      imagePaths: images.map((item) => item.localFilePath || item.url || ''),
      initialIndex: index,
    });
  }
}

/**
 * The editor's videos in upload order (the display order), each needing a cover before the
 * post may go out, and the uploads under way behind them.
 */
export class PublishVideoState extends MediaState {
  private videos: UploadAttachmentModel[] = [];

  constructor(
    context: ViewContext,
    viewModel: PublishPostViewModel,
    private readonly onVideosChanged: (videos: UploadAttachmentModel[]) => void = () => {},
  ) {
    super(context, viewModel);
  }

  get shownVideos(): readonly UploadAttachmentModel[] {
    return this.videos;
  }

  /** The edited post's videos, each with its cover, after those already there. */
  addVideos(videos: readonly UploadAttachmentModel[]): void {
    this.videos = [...this.videos, ...videos];
    this.notifyListeners();
    this.onVideosChanged(this.videos);
  }

  getUploadedVideos(): UploadAttachmentModel[] {
    return [...this.videos];
  }

  /** The delete icon of an uploaded video; its cover goes with it. */
  removeVideo(video: UploadAttachmentModel): void {
    if (!this.videos.includes(video)) return;
    this.videos = this.videos.filter((item) => item !== video);
    this.localUrls.release(video.cover?.localFilePath);
    this.notifyListeners();
    this.onVideosChanged(this.videos);
  }

  removeUploadingVideo(placeholder: UploadingMedia): void {
    this.cancelPlaceholder(placeholder, '用户删除了视频');
  }

  /** Whether every video has a cover, and else the 1-based place of the first without one. */
  checkAllVideosHaveCover(): { hasAllCovers: boolean; missingCoverIndex: number } {
    const missing = this.videos.findIndex((video) => video.cover === undefined);
    return missing < 0
      ? { hasAllCovers: true, missingCoverIndex: -1 }
      : { hasAllCovers: false, missingCoverIndex: missing + 1 };
  }

  /** Gives `video` this cover (none: no cover any more), releasing the one it replaces. */
  setCover(
    video: UploadAttachmentModel,
    cover: UploadAttachmentModel | undefined,
  ): UploadAttachmentModel {
    const at = this.videos.indexOf(video);
    if (at < 0) return video;
    if (cover?.localFilePath) this.localUrls.keep(cover.localFilePath);
    const before = video.cover?.localFilePath;
    if (before !== cover?.localFilePath) this.localUrls.release(before);
    const next = new UploadAttachmentModel({ ...video, cover });
    this.videos = this.videos.map((item, index) => (index === at ? next : item));
    this.notifyListeners();
    this.onVideosChanged(this.videos);
    return next;
  }

  /** "封面": the video's cover dialog, whose changes land on this video. */
  _addVideoCover(video: UploadAttachmentModel): void {
    let target = video;
    void showPublishVideoCoverDialog(this.context, this.viewModel, {
      videoUrl: video.url ?? '',
      videoHash: video.fileHash ?? '',
      initialCover: video.cover,
      onCoverChanged: (cover) => {
        if (this.shown) target = this.setCover(target, cover);
      },
    });
  }

  /** The editor's video button: picks one video and uploads it at once. */
  async handleVideoTap(options: { onVideoPickerCompleted?: () => void } = {}): Promise<void> {
    let placeholder: UploadingMedia | null = null;
    let picked: PickedFile | null = null;
    try {
      if (this._isPicking) return;
      if (this.videos.length + this.uploads.length >= MAX_VIDEOS) {
        toast('最多上传2个视频');
        return;
      }
      const source = await showImageSourcePicker(this.context);
      if (!source || !this.shown) return;
      const allowed = await this.cameraAllowed(
        source,
        '需要相机权限来拍摄视频',
        '相机权限被拒绝，无法拍摄视频',
      );
      if (!allowed) return;
      this._isPicking = true;
      picked = await this.picker.pickVideo({ source });
      this._isPicking = false;
      options.onVideoPickerCompleted?.();
      if (picked) this.localUrls.keep(picked.path);
      if (!this.shown || !picked) return;
      const own = new UploadingMedia(String(Date.now()), picked.file.name, picked.file.size);
      placeholder = own;
      this.addPlaceholder(own);
      let cancelled = false;
      const uploaded = await this.viewModel.uploadFile(
        this.context,
        { file: picked.file, filePath: picked.file.name },
        UploadContentType.VIDEO,
        own.cancelToken,
        (value) => (cancelled = value),
      );
      if (!this.shown) return;
      // The list shows the server's address; the picked file is no longer needed.
      this.localUrls.release(picked.path);
      this.dropPlaceholder(own);
      if (!uploaded || own.cancelToken.aborted) {
        if (!cancelled && !own.cancelToken.aborted) toast('视频上传失败');
        return;
      }
      this.videos = [...this.videos, uploaded];
      this.notifyListeners();
      this.onVideosChanged(this.videos);
    } catch (error) {
      this._isPicking = false;
      if (placeholder && this.shown) this.dropPlaceholder(placeholder);
      this.localUrls.release(picked?.path);
      this.reportPickError(error, '选择视频失败');
    }
  }
}
