import { int, text } from '@/model/field_table';

/**
 * The members a comment's picture has in both comment families. The families differ only
 * in how they send "isRemote" and the shown address (see their picture records).
 */
export abstract class CommentPicture {
  declare readonly id: number;
  declare readonly order: number;
  declare readonly type: number;
  declare readonly typeId: number;
  declare readonly isApproved: number;
  declare readonly url: string;
  declare readonly displayUrl: string;
  declare readonly attachment: string;
  declare readonly extension: string;
  declare readonly fileName: string;
  declare readonly filePath: string;
  declare readonly fileSize: number;
  declare readonly fileType: string;
  declare readonly fileWidth: number;
  declare readonly fileHeight: number;
  declare readonly fileHash: string;
  declare readonly thumbUrl: string;
}

/** The picture's file, under the same keys and in the same order in both families. */
export const PICTURE_FILE_FIELDS = {
  attachment: text,
  extension: text,
  fileName: text,
  filePath: text,
  fileSize: int,
  fileType: text,
  fileWidth: int,
  fileHeight: int,
  fileHash: text,
  thumbUrl: text,
} as const;
