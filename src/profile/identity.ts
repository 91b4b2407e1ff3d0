// Who the profile header shows: the student's name, their handle and their community's mascot.
import { mascotsBySlug, type MascotEntry } from '../account/housing-communities';
import type { ProfileRecord } from '../account/account-profile.svelte';
import type { UserRecord } from '../session/user-record';
import { profileTexts } from './texts';

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function displayName(user: UserRecord | undefined): string {
  if (filled(user?.name)) return user.name;
  if (filled(user?.elkardId)) return user.elkardId;
  return profileTexts.fallbackName;
}

/** The profile's own Elkard ID, else the signed-in user's, else nothing. */
export function handleOf(record: ProfileRecord | undefined, user: UserRecord | undefined): string {
  const own = record?.['elkard_id'];
  if (filled(own)) return own;
  return filled(user?.elkardId) ? user.elkardId : '';
}

/** Only a slug of the mascot table counts: a remembered one may be anything. */
export function mascotOf(slug: string | undefined): MascotEntry | undefined {
  return slug === undefined ? undefined : mascotsBySlug.get(slug);
}

export function isStaff(user: UserRecord | undefined): boolean {
  return user?.staff === true || user?.admin === true;
}
