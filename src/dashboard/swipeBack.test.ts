// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { suspendSwipeBack } from './swipeBack';

describe('suspendSwipeBack', () => {
  it('turns the gesture off on every outlet around the element and puts each back as it was', () => {
    document.body.innerHTML =
      '<ion-router-outlet id="app"><div><ion-router-outlet id="shell"><div id="map"></div></ion-router-outlet></div></ion-router-outlet>';
    const [app, shell] = ['app', 'shell'].map(
      (id) => document.getElementById(id) as HTMLElement & { swipeGesture?: boolean },
    );
    app.swipeGesture = true;
    shell.swipeGesture = false;
    const restore = suspendSwipeBack(document.getElementById('map'));
    expect([app.swipeGesture, shell.swipeGesture]).toEqual([false, false]);
    restore();
    expect([app.swipeGesture, shell.swipeGesture]).toEqual([true, false]);
    expect(() => suspendSwipeBack(undefined)()).not.toThrow();
  });
});
