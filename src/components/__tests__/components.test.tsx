/*
 * Checks the small building blocks of the screens by what they draw and which callback or route a
 * press leads to: prices, product cards, category chips, buttons, addresses, avatars and stars,
 * then the string catalogue, the size scaling and the web alert host. Navigation is replaced by a
 * spy for the length of a test, so a press records a route instead of opening a screen. The user
 * store is the real shared one, so the avatar tests set the user they need before rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { onlyPictureSource, pictureSource } from '../../testing/pictures';
import { StyleSheet } from 'react-native';
import { AddressItem } from '../AddressItem';
import { Button } from '../Button';
import { CategoryTab } from '../CategoryTab';
import { PriceLine } from '../PriceLine';
import { ProductCard } from '../ProductCard';
import { renderAvatar } from '../Avatar';
import { renderStar } from '../Stars';
import { Langauges, coreTexts, everydayTexts, failureTexts, t } from '../Themes/Langauges';
import { Fonts } from '../Themes/Fonts';
import { Images } from '../Themes/Images';
import { NavigationService } from '../../navigation/NavigationService';
import { userStore } from '../../stores/UserStore';
import { AppConfig } from '../../app/AppConfig';

let navigate: jest.SpyInstance;
beforeEach(() => {
  // The spy answers true, as if the route had opened, and is restored after the test so that calls
  // recorded in one test don't count in the next.
  navigate = jest.spyOn(NavigationService, 'navigate').mockReturnValue(true);
});
afterEach(() => navigate.mockRestore());

const product = { _id: 'p1', title: 'زيت ذرة', price: 99, discount: 15, images: ['a.png', 'b.png'] };

describe('PriceLine', () => {
  // The discount is a percentage off the price: 99 less 15% is 84.15, and 10 less 33% is 6.7,
  // written without padding zeros. A discount of '0', even as text, counts as none and leaves a
  // single price. The detail variant puts a space before the currency of the price to pay, but not
  // of the struck one.
  it.each([
    ['card', { price: 200 }, '200جنيه'],
    ['card', { price: 200, discount: '0' }, '200جنيه'],
    ['card', { price: 99, discount: 15 }, '99جنيه 84.15جنيه'],
    ['card', { price: 10, discount: 33 }, '10جنيه 6.7جنيه'],
    ['detail', { price: 200 }, '200 جنيه'],
    ['detail', { price: 150, discount: 20 }, '150جنيه 120 جنيه'],
  ] as const)('%s line of %j reads %p', (variant, p, text) => {
    render(<PriceLine product={p} variant={variant} />);
    expect(screen.getByTestId('price-line')).toHaveTextContent(text);
  });

  it('strikes the list price through and underlines the card price, but not the detail price', () => {
    // Styles may arrive as nested arrays, so they are flattened before a single property is read.
    const style = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
    const { rerender } = render(<PriceLine product={{ price: 99, discount: 15 }} />);
    expect(style('99جنيه')).toMatchObject({ textDecorationLine: 'line-through' });
    expect(style('84.15جنيه')).toMatchObject({ textDecorationLine: 'underline' });
    rerender(<PriceLine product={{ price: 99, discount: 15 }} variant="detail" />);
    expect(style('99جنيه')).toMatchObject({ textDecorationLine: 'line-through' });
    expect(style('84.15 جنيه').textDecorationLine).toBeUndefined();
  });
});

describe('ProductCard', () => {
  it('shows the first picture as a thumbnail, the title and the price, and opens the product under its own key', () => {
    const onPress = jest.fn();
    render(<ProductCard data={product} onPress={onPress} />);
    expect(screen.getByText('زيت ذرة')).toBeTruthy();
    // The stored name a.png becomes a.thumb.png under the uploads folder; b.png, the second
    // picture, is not drawn on the card.
    expect(onlyPictureSource()).toEqual({
      uri: `${AppConfig.host}/uploads/a.thumb.png`,
    });
    fireEvent.press(screen.getByLabelText('زيت ذرة'));
    expect(onPress).toHaveBeenCalled();
    // The caller's onPress has to run before the navigation. Jest numbers calls across its mocks,
    // so the smaller number is the earlier call.
    expect(onPress.mock.invocationCallOrder[0]).toBeLessThan(navigate.mock.invocationCallOrder[0]);
    // The third argument joins the route name and the product's id, which gives two different
    // products two different keys.
    expect(navigate).toHaveBeenCalledWith('ProductDetail', { id: 'p1' }, 'ProductDetailp1');
  });

  it('draws an empty picture area for a product without pictures', () => {
    render(<ProductCard data={{ ...product, images: [] }} />);
    expect(screen.UNSAFE_queryAllByType(require('react-native').Image)).toHaveLength(0);
    expect(screen.getByTestId('price-line')).toBeTruthy();
  });
});

describe('CategoryTab', () => {
  // Two categories share the title زيوت on purpose: chips are matched by title, and a repeated
  // title must still draw a chip of its own.
  const data = [{ title: 'زيوت' }, { title: 'ألبان' }, { title: 'زيوت' }];

  it('leads with "الكل" and reports the pressed chip', () => {
    const onChange = jest.fn();
    render(<CategoryTab data={data} activeTab="all" onChange={onChange} />);
    const chips = screen.getAllByRole('tab');
    // What the accessibility tree exposes: the first tab selected, the others not.
    expect(screen.getAllByRole('tab', { selected: true })).toEqual([chips[0]]);
    expect(screen.getAllByRole('tab', { selected: false })).toEqual(chips.slice(1));
    fireEvent.press(screen.getByText('ألبان'));
    // The chip reports its title, while the leading chip reports the fixed word 'all' and not its
    // Arabic label.
    expect(onChange).toHaveBeenLastCalledWith('ألبان');
    fireEvent.press(screen.getByText('الكل'));
    expect(onChange).toHaveBeenLastCalledWith('all');
  });

  // There are four chips, the leading one and the three of the data. With زيوت active, both chips
  // of that title are selected, at positions 1 and 3. A title that matches none selects nothing,
  // and the leading chip is no fallback.
  it.each([
    ['زيوت', [false, true, false, true]],
    ['nothing', [false, false, false, false]],
  ])('with %p active selects %p', (active, selected) => {
    render(<CategoryTab data={data} activeTab={active} onChange={() => undefined} />);
    const on = screen.queryAllByRole('tab', { selected: true });
    expect(screen.getAllByRole('tab').map((tab) => on.includes(tab))).toEqual(selected);
  });
});

describe('Button', () => {
  it('runs onPress, and ignores presses while busy', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button title="إرسال" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(<Button title="إرسال" onPress={onPress} loading />);
    fireEvent.press(screen.getByRole('button'));
    // The count stays at 1 from the press before loading, so the second press did not reach
    // onPress. The title is gone as well while the button is busy.
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('إرسال')).toBeNull();
  });
});

describe('AddressItem', () => {
  const address = { _id: 'a1', title: 'المخزن', description: 'شارع 9', lat: 30, lng: 31 };

  // An address not chosen is drawn lighter, in shades that still read at 4.5:1 on white.
  it.each([
    [{}, '#555', '#767676'],
    [{ active: true }, '#222', '#555'],
    [{ notTransparent: true }, '#222', '#555'],
  ])(
    'with %j draws its title in %p and its description in %p, at full opacity',
    (flags, title, description) => {
      // `active` and `notTransparent` lead to the same darker pair of colours; without either
      // flag, the lighter pair is used.
      render(<AddressItem item={address} {...flags} />);
      expect(StyleSheet.flatten(screen.getByTestId('address-a1').props.style).opacity).toBeUndefined();
      expect(StyleSheet.flatten(screen.getByText('المخزن').props.style).color).toBe(title);
      expect(StyleSheet.flatten(screen.getByText(' شارع 9 ').props.style).color).toBe(description);
    },
  );

  it('writes the description with a space on each side, and opens the address without an action', () => {
    render(<AddressItem item={address} />);
    expect(screen.getByText(' شارع 9 ')).toBeTruthy();
    fireEvent.press(screen.getByTestId('address-a1'));
    // Without an onPress the press falls back to navigation and hands over the whole address
    // object, not just its id.
    expect(navigate).toHaveBeenCalledWith('AddressDetail', { addressData: address });
  });

  it('runs its action instead, and ticks the chosen address', () => {
    const onPress = jest.fn();
    render(<AddressItem item={address} active onPress={onPress} />);
    expect(screen.getByTestId('icon:checkbox-marked-outline')).toBeTruthy();
    fireEvent.press(screen.getByTestId('address-a1'));
    expect(onPress).toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('renderAvatar', () => {
  function source() {
    return pictureSource('avatar');
  }

  // The rows follow the order of choice: a picture just picked wins over the one in the profile, a
  // plain file name is looked up in the uploads folder, and a full web address is used unchanged.
  it.each([
    ['a picked picture first', 'file:///new.png', 'x.image.jpg', { uri: 'file:///new.png' }],
    [
      'an uploaded picture from the uploads folder',
      '',
      'ab.image.jpg.png',
      { uri: `${AppConfig.host}/uploads/ab.image.jpg.png` },
    ],
    [
      'a social sign-in picture as it is',
      '',
      'https://pics.example/me.png',
      { uri: 'https://pics.example/me.png' },
    ],
  ])('shows %s', (_, chosen, image, expected) => {
    userStore.setUser({ _id: 'u', profile: { image } });
    render(renderAvatar(() => undefined, chosen));
    expect(source()).toEqual(expected);
  });

  it('falls back to the default picture without a profile', () => {
    // This user has no profile at all, so reading the image must cope with the missing object.
    userStore.setUser({});
    render(renderAvatar(() => undefined, ''));
    expect(source()).toBe(Images.defaultAvatar);
  });
});

describe('renderStar', () => {
  // Half a star counts as a whole one: 3.5 draws 4 stars. A rating of 0 draws none.
  it.each([
    [3, 3],
    [3.5, 4],
    [0, 0],
    [5, 5],
  ])('%p gives %p stars', (rating, count) => {
    render(renderStar(rating));
    expect(screen.queryAllByTestId('star')).toHaveLength(count);
  });
});

describe('strings and theme', () => {
  it('gives empty labels for keys the catalogue lacks, and keeps spaces', () => {
    // A missing key must give an empty string and not undefined, so a screen can place the result
    // in a label without a check.
    for (const absent of [
      'endDateText',
      'endTimeText',
      'Minimalprice',
      'startDateText',
      'startTimeText',
      'TypeCity',
    ]) {
      expect(t(absent)).toBe('');
    }
    expect(t('CreditCard')).toBe('بطاقة ائتمان');
    // The spaces at the end of these texts are part of the expected value; trimming the catalogue
    // would break the comparison.
    expect(t('FullName')).toBe('الاسم ');
    expect(t('comment')).toBe('اضغط للتعليق ');
    expect(t('AdvancedSearch')).toBe('البحث المتقدم  ');
    expect(t('Bugproblem')).toBe('اقتراح او  غير ذلك ');
    expect(Object.keys(coreTexts)).toHaveLength(64);
    for (const key of [
      ...Object.keys(coreTexts),
      ...Object.keys(failureTexts),
      ...Object.keys(everydayTexts),
    ]) {
      expect(Langauges.ar[key]).toBeDefined();
    }
  });

  it('scales sizes by the window', () => {
    // A window 700 wide is twice the design's 350, so 10 becomes 20; 1360 is likewise twice 680.
    // With a factor of 0.5 the size goes half of the way: 10 + (20 - 10) * 0.5 = 15.
    expect(Fonts.scale(10, 700)).toBe(20);
    expect(Fonts.verticalScale(10, 1360)).toBe(20);
    expect(Fonts.moderateScale(10, 0.5, 700)).toBe(15);
    expect(Fonts.moderateScale(10, 1, 700)).toBe(20);
  });
});

describe('the web alert host', () => {
  const web = require('../../platform/alert.web') as typeof import('../../platform/alert.web');

  it('shows title, message and buttons in order, one alert at a time', () => {
    const first = jest.fn();
    render(<web.AlertHost />);
    // Both alerts are raised in one act, before either is answered, so the second has to wait in
    // line behind the first.
    act(() => {
      web.showAlert(
        'تنبيه',
        'تواصل مع الادارة للتفعيل',
        [{ text: 'لا' }, { text: 'موافق', onPress: first }],
        {
          cancelable: false,
        },
      );
      web.showMessage('خطأ');
    });
    expect(screen.getByText('تنبيه')).toBeTruthy();
    expect(screen.getByText('تواصل مع الادارة للتفعيل')).toBeTruthy();
    // The labels are read in the order of the tree, which shows that لا comes before موافق as it
    // was passed.
    const labels = screen
      .getAllByRole('button')
      .map((button) => within(button).getByText(/.+/).props.children);
    expect(labels).toEqual(['لا', 'موافق']);
    expect(screen.queryByText('خطأ')).toBeNull();
    fireEvent.press(screen.getByText('موافق'));
    expect(first).toHaveBeenCalled();
    expect(screen.queryByText('تنبيه')).toBeNull();
    expect(screen.getByText('خطأ')).toBeTruthy();
    // showMessage was given no buttons, yet the alert has a موافق of its own to close it. After
    // that the line is empty and nothing is shown.
    fireEvent.press(screen.getByText('موافق'));
    expect(screen.queryByText('خطأ')).toBeNull();
  });
});
