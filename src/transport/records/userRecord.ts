// The signed-in user as the service sends it and the device stores it.
import { requireBoolean, requireInteger, requireObject, requireText } from './jsonChecks';

export interface UserRecord {
  username: string;
  user_id: string;
  id_number: number;
  email: string;
  created_at: string;
  verified: boolean;
}

export function decodeUserRecord(value: unknown): UserRecord {
  const object = requireObject(value, 'user record');
  return {
    username: requireText(object, 'username'),
    user_id: requireText(object, 'user_id'),
    id_number: requireInteger(object, 'id_number'),
    email: requireText(object, 'email'),
    created_at: requireText(object, 'created_at'),
    verified: requireBoolean(object, 'verified'),
  };
}

/** Compact JSON with exactly the six members in their fixed order. */
export function encodeUserRecord(user: UserRecord): string {
  return JSON.stringify({
    username: user.username,
    user_id: user.user_id,
    id_number: user.id_number,
    email: user.email,
    created_at: user.created_at,
    verified: user.verified,
  });
}
