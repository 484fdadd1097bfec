/** Pictures shipped with the app. */
export const Images = {
  logo: require('../../assets/images/logo.png'),
  online_shopping: require('../../assets/images/online_shopping.png'),
  seletedstar: require('../../assets/images/seletedstar.png'),
  star: require('../../assets/images/star.png'),
  starEmpty: require('../../assets/images/star_empty.png'),
  chbox_selected_signin_seven: require('../../assets/images/chbox_selected_signin_seven.png'),
  chbox_selected_signin_six: require('../../assets/images/chbox_selected_signin_six.png'),
  chbox_unselected: require('../../assets/images/chbox_unselected.png'),
  defaultAvatar: require('../../assets/images/default_avatar.png'),
  close: require('../../assets/images/close.png'),
  placeholder: require('../../assets/images/placeholder.png'),
} as const;
