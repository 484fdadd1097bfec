import { observer } from 'mobx-react-lite';
import type { BasketLine } from '../../model';
import { productStore } from '../../stores/ProductStore';
import { CardCartControl } from '../../components/ProductCardCart';
import { BasketRow } from './BasketRow';

export interface WishListItemProps {
  /** The wish-list entry shown. */
  data: BasketLine;
  /** The entry's position in the wish list. */
  index: number;
  /** The screen's navigation handle. */
  navigation?: unknown;
}

/** One wish-list entry: picture, title, the add control, unit price, details and removal. */
export const WishListItem = observer(function WishListItem({ data, index }: WishListItemProps) {
  return (
    <BasketRow
      data={data}
      onRemove={() => productStore.removeFromWishList(index)}
      testID={`wish-item-${data._id}`}
    >
      <CardCartControl product={data} />
    </BasketRow>
  );
});
