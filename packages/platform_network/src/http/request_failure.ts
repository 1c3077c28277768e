// The failure type of every request the area clients make, and the token that cancels one. The app
// tells a cancelled call or a status apart by it, and takes both from here, since nothing in the app but
// its wiring talks to the HTTP layer.
export { CancelToken, HttpError } from 'platform_http';
