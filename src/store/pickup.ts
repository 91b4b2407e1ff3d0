import type { StoreItem } from './records';

/** What the pickup card says was bought. */
export interface PickupAnswer {
  quantity: number;
  name: string;
}

/** Read from the server's answer; where it says nothing usable, the one unit of the item picked. */
export function pickupOf(
  answer: Record<string, unknown>,
  picked: Pick<StoreItem, 'name'>,
): PickupAnswer {
  const { quantity, name } = answer;
  return {
    quantity: Number.isSafeInteger(quantity) && (quantity as number) > 0 ? (quantity as number) : 1,
    name: typeof name === 'string' && name.trim() !== '' ? name : picked.name,
  };
}
