// Turns the toolkit's swipe-back gesture off for the outlets around an element, so that dragging a
// map from the screen's edge pans it instead of leaving; the returned function puts them back.

type Outlet = HTMLElement & { swipeGesture?: boolean };

export function suspendSwipeBack(element: Element | null | undefined): () => void {
  const changed: Array<[Outlet, boolean | undefined]> = [];
  for (
    let outlet = element?.closest<Outlet>('ion-router-outlet');
    outlet;
    outlet = outlet.parentElement?.closest<Outlet>('ion-router-outlet')
  ) {
    changed.push([outlet, outlet.swipeGesture]);
    outlet.swipeGesture = false;
  }
  return () => {
    for (const [outlet, before] of changed) outlet.swipeGesture = before;
    changed.length = 0;
  };
}
