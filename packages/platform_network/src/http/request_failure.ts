// The failure type of every request the area clients make. The app tells a cancelled call or a status
// apart by it, and takes it from here, since nothing in the app but its wiring talks to the HTTP layer.
export { HttpError } from 'platform_http';
