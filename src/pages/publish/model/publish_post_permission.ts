import { type Fields } from '@/model/record_fields';
import { isJsonMap, readBool, readString, type JsonMap } from '@/utils/json_reader';

/** One thing the player may or may not do in the editor, with the forum's reason. */
export class PermissionItem {
  declare readonly enable: boolean;
  declare readonly desc: string;

  constructor(fields: Fields<PermissionItem>) {
    Object.assign(this, fields);
  }

  /** Strict: "enable" must be a truth value and "desc" a text; another type throws. */
  static fromJson(this: void, map: JsonMap): PermissionItem {
    return new PermissionItem({ enable: readBool(map, 'enable'), desc: readString(map, 'desc') });
  }

  toJson(): JsonMap {
    return { enable: this.enable, desc: this.desc };
  }
}

const itemOf = (value: unknown) => (isJsonMap(value) ? PermissionItem.fromJson(value) : undefined);

/**
 * The body length limit as the forum sends it: a text unchanged, an integer written out;
 * anything else (a real number, a truth value) is no limit given.
 */
function wordNumberOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return undefined;
}

/** What the signed-in forum user may publish. */
export class PublishPostPermission {
  declare readonly insertImage?: PermissionItem;
  declare readonly insertAttachment?: PermissionItem;
  declare readonly createThread?: PermissionItem;
  declare readonly threadWordNumber?: string;

  constructor(fields: Fields<PublishPostPermission>) {
    Object.assign(this, fields);
  }

  static fromJson(this: void, map: JsonMap): PublishPostPermission {
    return new PublishPostPermission({
      insertImage: itemOf(map.insertImage),
      insertAttachment: itemOf(map.insertAttachment),
      createThread: itemOf(map.createThread),
      threadWordNumber: wordNumberOf(map.threadWordNumber),
    });
  }

  toJson(): JsonMap {
    return {
      insertImage: this.insertImage?.toJson() ?? null,
      insertAttachment: this.insertAttachment?.toJson() ?? null,
      createThread: this.createThread?.toJson() ?? null,
      threadWordNumber: this.threadWordNumber ?? null,
    };
  }
}

/** Whether a new post may be written: false without the permission, its item or its flag. */
export function canCreateThread(permission: PublishPostPermission | null | undefined): boolean {
  return permission?.createThread?.enable ?? false;
}
