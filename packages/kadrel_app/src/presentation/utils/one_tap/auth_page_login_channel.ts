/**
 * The channel on which the carrier's sign-in page hands over to the sibling app's sign-in; the bridge
 * answers it and the browser's stand-in of the page calls it.
 */
export const AUTH_PAGE_LOGIN_BRIDGE_CHANNEL = 'auth_page_login_bridge';
