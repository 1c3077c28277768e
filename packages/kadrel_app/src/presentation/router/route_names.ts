/**
 * The app's routes by path, in their fixed order, with what each one takes. It imports no page, so code
 * that only asks whether a route exists or may be opened from outside (the web view's bridge, links,
 * the router itself) does not pull in the pages, and the pages may use that code in turn.
 */
export const appRoutePaths = [
  '/splash',
  '/register',
  '/login',
  '/home',
  '/teamRevenue',
  '/profile',
  '/webview',
  '/videoPlayer',
  '/personalCenter',
  '/contentPush',
  '/about',
  '/accountSecurity',
  '/logout',
  '/changeBindPhone',
  '/teamManagement',
  '/withdraw',
  '/withdrawDetails',
  '/withdrawInProgress',
  '/assetsDetails',
  '/accountManagement',
  '/invitation',
  '/taskItemDetail',
  '/attributionTest',
  '/uploadTaskListPage',
  '/cloudMobilePhoneOperate',
  '/cloudMobileDetails',
  '/vipPage',
  '/cloudMobileManage',
  '/cloudMobilePaymentResult',
  '/vipOpenRecords',
  '/vipOpenRecordDetail',
  '/orderRecord',
  '/orderDetails',
] as const;

export type AppRoutePath = (typeof appRoutePaths)[number];

/** What the table knows of a route without building its page. */
export type AppRouteName = {
  path: AppRoutePath;
  /** The path without "/", the name `pushNamed` takes. */
  name: string;
  /** The page needs an object only code inside the app can hand over; links from outside may not open it. */
  takesTypedExtra: boolean;
};

const typedExtraRoutes: ReadonlySet<string> = new Set<AppRoutePath>([
  '/withdrawDetails',
  '/withdrawInProgress',
  '/assetsDetails',
  '/taskItemDetail',
  '/vipOpenRecordDetail',
  '/orderDetails',
]);

export const appRouteNames: readonly AppRouteName[] = appRoutePaths.map((path) => ({
  path,
  name: path.slice(1),
  takesTypedExtra: typedExtraRoutes.has(path),
}));

export function findRouteName(path: string): AppRouteName | undefined {
  return appRouteNames.find((r) => r.path === path);
}

/** Routes whose builder hands arguments (query or extra) to the page. */
export const routesWithArguments: ReadonlySet<string> = new Set<AppRoutePath>([
  '/register',
  '/webview',
  '/videoPlayer',
  '/withdrawDetails',
  '/withdrawInProgress',
  '/assetsDetails',
  '/taskItemDetail',
  '/cloudMobilePhoneOperate',
  '/cloudMobileDetails',
  '/vipPage',
  '/cloudMobilePaymentResult',
  '/vipOpenRecordDetail',
  '/orderDetails',
]);
