/** The sign-in page: where every screen sends a signed-out user (the sign-in rule). */
export const LOGIN_PAGE = '/pages/login/login';
/** The cart's card for a signed-out user, which leads on to the sign-in page. */
export const CART_LOGIN_PAGE = '/pages/public/login';
