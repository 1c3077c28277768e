const openings = new WeakMap<object, number>();
let lastOpening = 0;

/**
 * A number that changes with every opening of a route's page. The router builds a new page element for
 * each history entry, but the outlet keeps a page it has shown before mounted (and its Ionic page must
 * stay the one the outlet knows), so the page gets the new arguments without starting again. Its state
 * is built anew for each such number instead.
 */
export function openingOf(props: object): number {
  let opening = openings.get(props);
  if (opening === undefined) {
    opening = ++lastOpening;
    openings.set(props, opening);
  }
  return opening;
}
