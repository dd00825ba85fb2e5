import { readOptBool, readOptInt, readOptString, type JsonMap } from '@/utils/json_reader';

/**
 * The "group" block of a forum profile (the player's member group). Nothing of it is
 * shown, so it keeps nothing; reading it only checks that each key holds its type, and a
 * key of another type fails the profile reply as a whole.
 */
export const ProfileUserGroup = {
  typeTest(this: void, map: JsonMap): void {
    for (const key of INT_KEYS) readOptInt(map, key);
    for (const key of TEXT_KEYS) readOptString(map, key);
    for (const key of BOOL_KEYS) readOptBool(map, key);
  },
} as const;

const INT_KEYS = ['groupId', 'amount', 'typeTime', 'pid', 'level', 'remainDays', 'remainTime'];
const TEXT_KEYS = ['groupName', 'description', 'expirationTime', 'color'];
const BOOL_KEYS = ['hasPayGroup', 'isTop'];
