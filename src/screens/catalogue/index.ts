import type { ComponentType } from 'react';
import type { ScreenTable } from '../../navigation/params';
import { Categories } from './Categories';
import { CategoryDetail } from './CategoryDetail';
import { Home } from './Home';
import { HomeEx } from './HomeEx';
import { HomeEx1 } from './HomeEx1';
import { PopularProducts } from './PopularProducts';
import { ProductDetail } from './ProductDetail';

export { CategoryView } from './CategoryDetail';
export { FilterModal, type FilterModalProps } from './FilterModal';
export { PoplularProducts, type PoplularProductsProps } from './PoplularProducts';
export { RangeSlider, type RangeSliderProps } from './RangeSlider';

/** The screens of this area, by route name. */
export const catalogueScreens = {
  Home,
  HomeEx1,
  HomeEx,
  Categories,
  CategoryDetail: CategoryDetail as ComponentType<object>,
  PopularProducts,
  ProductDetail,
} satisfies ScreenTable;
