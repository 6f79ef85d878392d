import { AdRecord } from '../../../core/models/api-responses';
import { placeLine, ProfileListItem } from '../../../core/models/profile.models';

/** Names longer than this are cut on the tiles, so two tiles fit a row on a phone. */
export const TILE_NAME_LENGTH = 14;

/** The fields of a list item that a member tile shows. */
export type TileItem = Pick<
  ProfileListItem,
  | 'user_id'
  | 'username'
  | 'first_name'
  | 'age'
  | 'avatar_url'
  | 'city'
  | 'state'
  | 'country'
  | 'distance'
  | 'is_active'
  | 'do_hide'
>;

/** One member tile as the grid draws it, with the ad that stands before it, if any. */
export interface MemberTile {
  key: string;
  username: string;
  name: string;
  place: string;
  photo: string;
  distance: string;
  isActive: boolean;
  isHidden: boolean;
  ad?: AdRecord;
}

export function tileName(item: Pick<TileItem, 'first_name' | 'username' | 'age'>): string {
  return `${(item.first_name || item.username).slice(0, TILE_NAME_LENGTH)}, ${item.age}`;
}

/**
 * The index into the ads of the ad tile that stands before item `index`, or -1: ad k comes before item
 * 11·(k + 1), and never more ad tiles than ads. Hidden items count too, so ads keep their places.
 */
export function adIndexAt(index: number, adCount: number, spacing: number): number {
  if (index === 0 || spacing <= 0 || index % spacing !== 0 || index / spacing > adCount) return -1;
  return index / spacing - 1;
}

export function toMemberTiles(items: readonly TileItem[], ads: readonly AdRecord[], spacing: number): MemberTile[] {
  return items.map((item, index) => {
    const adIndex = adIndexAt(index, ads.length, spacing);
    return {
      key: item.user_id ? String(item.user_id) : `#${index}`,
      username: item.username,
      name: tileName(item),
      place: placeLine(item),
      photo: item.avatar_url,
      distance: item.distance,
      isActive: item.is_active === true,
      isHidden: item.do_hide === true,
      ad: adIndex === -1 ? undefined : ads[adIndex],
    };
  });
}
