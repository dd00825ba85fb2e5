/*
 * Reads an uploaded file's JSON into an immutable-typed record and writes it back under fixed
 * keys. The readers check the type of each value except typeId, and a cover is read by the same
 * code as a nested record, so a bad value inside the cover fails the outer record too. Writing
 * mirrors this: absent fields become null and the cover writes itself.
 */
import {
  asJsonMap,
  readOptBool,
  readOptInt,
  readOptMap,
  readOptString,
  type JsonMap,
} from '@/utils/json_reader';

/** The kind of an upload, as its wire value. */
export const UploadContentType = {
  VIDEO: '0',
  IMAGE: '1',
  VIDEO_COVER: '6',
} as const;
/**
 * Shares its name with the constant and is the union of its values: '0', '1' or '6'. A new kind
 * added to the constant joins the type by itself.
 */
export type UploadContentType = (typeof UploadContentType)[keyof typeof UploadContentType];

/**
 * One uploaded file as the forum describes it. Every field may be absent; a present value
 * of another type fails the whole record.
 */
export class UploadAttachmentModel {
  /**
   * With declare no field is emitted for these properties, so an instance owns just the keys
   * handed to the constructor.
   */
  declare readonly id?: number;
  declare readonly order?: number;
  declare readonly type?: number;
  /**
   * Kept as received, without a type check; null is read as absent.
   */
  declare readonly typeId?: unknown;
  declare readonly isRemote?: boolean;
  declare readonly isApproved?: number;
  declare readonly url?: string;
  declare readonly displayUrl?: string;
  declare readonly attachment?: string;
  declare readonly extension?: string;
  declare readonly fileName?: string;
  declare readonly filePath?: string;
  declare readonly fileSize?: number;
  declare readonly fileType?: string;
  declare readonly fileWidth?: number;
  declare readonly fileHeight?: number;
  declare readonly fileHash?: string;
  declare readonly thumbUrl?: string;
  declare readonly localFilePath?: string;
  declare readonly cover?: UploadAttachmentModel;

  /**
   * Leaves toJson out of the accepted fields, since Object.assign would let a passed one shadow
   * the method.
   */
  constructor(fields: Partial<Omit<UploadAttachmentModel, 'toJson'>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, json: unknown): UploadAttachmentModel {
    // Throws early if the input is no object. The size fallback below tests for undefined alone:
    // with width 640 and no fileWidth the result is 640, but an explicit null under fileWidth
    // keeps the reader on that key and the 640 is ignored.
    const map = asJsonMap(json, 'attachment');
    const cover = readOptMap(map, 'cover');
    return new UploadAttachmentModel({
      id: readOptInt(map, 'id'),
      order: readOptInt(map, 'order'),
      type: readOptInt(map, 'type'),
      typeId: map.typeId ?? undefined,
      isRemote: readOptBool(map, 'isRemote'),
      isApproved: readOptInt(map, 'isApproved'),
      url: readOptString(map, 'url'),
      displayUrl: readOptString(map, 'displayUrl'),
      attachment: readOptString(map, 'attachment'),
      extension: readOptString(map, 'extension'),
      fileName: readOptString(map, 'fileName'),
      filePath: readOptString(map, 'filePath'),
      fileSize: readOptInt(map, 'fileSize'),
      fileType: readOptString(map, 'fileType'),
      fileWidth: readOptInt(map, map.fileWidth === undefined ? 'width' : 'fileWidth'),
      fileHeight: readOptInt(map, map.fileHeight === undefined ? 'height' : 'fileHeight'),
      fileHash: readOptString(map, 'fileHash'),
      thumbUrl: readOptString(map, 'thumbUrl'),
      localFilePath: readOptString(map, 'localFilePath'),
      cover: cover ? UploadAttachmentModel.fromJson(cover) : undefined,
    });
  }

  /**
   * A size that was read from width or height goes out as fileWidth or fileHeight. The nullish
   * operator keeps 0 and false as they are.
   */
  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      order: this.order ?? null,
      type: this.type ?? null,
      typeId: this.typeId ?? null,
      isRemote: this.isRemote ?? null,
      isApproved: this.isApproved ?? null,
      url: this.url ?? null,
      displayUrl: this.displayUrl ?? null,
      attachment: this.attachment ?? null,
      extension: this.extension ?? null,
      fileName: this.fileName ?? null,
      filePath: this.filePath ?? null,
      fileSize: this.fileSize ?? null,
      fileType: this.fileType ?? null,
      fileWidth: this.fileWidth ?? null,
      fileHeight: this.fileHeight ?? null,
      fileHash: this.fileHash ?? null,
      thumbUrl: this.thumbUrl ?? null,
      localFilePath: this.localFilePath ?? null,
      cover: this.cover ? this.cover.toJson() : null,
    };
  }
}
