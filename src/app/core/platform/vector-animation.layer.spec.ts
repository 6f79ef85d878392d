/*
 * Covers both ways an animation file can be played, and the watcher that ties playing to an
 * element's visibility. `Element.prototype.animate` and `fetch` are replaced, so the layer route
 * runs for real on the splash file while its browser animations are recorded in `animations`. The
 * full player is a mock, which shows when the fallback was taken and with what.
 */
import splash from '../../../assets/json/splash-animation.json';
import { playWhileShown, vectorAnimationPlayer, VectorAnimation } from './vector-animation.layer';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object by then.
 */
const lottie = vi.hoisted(() => ({
  loadAnimation: vi.fn(() => ({ setLoop: vi.fn(), goToAndPlay: vi.fn(), stop: vi.fn(), destroy: vi.fn() })),
}));
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: lottie }));

/** What the browser's animation of one property was asked to do. */
class FakeAnimation {
  currentTime: number | null = 0;
  playState = 'running';
  iterations: number;
  /**
   * Writes the new count back to `iterations`, so a test can read the outcome of a timing change
   * and not just the call.
   */
  readonly effect = { updateTiming: vi.fn(({ iterations }: { iterations: number }) => (this.iterations = iterations)) };
  constructor(
    readonly keyframes: Keyframe[],
    options: KeyframeAnimationOptions,
  ) {
    this.iterations = Number(options.iterations);
  }
  play = vi.fn(() => (this.playState = 'running'));
  pause = vi.fn(() => (this.playState = 'paused'));
  /**
   * As in the browser, cancelling leaves the state `idle` and the time null, which differs from a
   * pause.
   */
  cancel = vi.fn(() => {
    this.playState = 'idle';
    this.currentTime = null;
  });
}

describe('vectorAnimationPlayer', () => {
  let animations: FakeAnimation[];
  let container: HTMLElement;

  beforeEach(() => {
    animations = [];
    container = document.createElement('div');
    // The player takes the layer route only if `container.animate` is a function. Patching the
    // prototype covers the container and the elements created inside it.
    Element.prototype.animate = function (keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      const animation = new FakeAnimation(keyframes, options);
      animations.push(animation);
      return animation as unknown as Animation;
    } as typeof Element.prototype.animate;
    // The default status of 200 gets past the player's `ok` check. A path without "splash"
    // receives a file that the layer route turns down.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async (path: string) =>
          new Response(JSON.stringify(path.includes('splash') ? splash : { v: '5', layers: [{ ty: 2 }] })),
      ),
    );
  });

  afterEach(() => {
    // `unstubAllGlobals` undoes only the `fetch` stub, so the prototype patch needs its own
    // removal.
    delete (Element.prototype as Partial<Element>).animate;
    vi.unstubAllGlobals();
  });

  it('plays our file as layers the browser animates, looping until told to finish the loop it is in', async () => {
    const played = await vectorAnimationPlayer.play({
      container,
      path: '/assets/json/splash-animation.json',
      loop: true,
    });
    expect(container.querySelectorAll('svg')).toHaveLength(5);
    expect(lottie.loadAnimation).not.toHaveBeenCalled();
    expect(animations.length).toBeGreaterThan(0);
    expect(animations.every((animation) => animation.iterations === Infinity)).toBe(true);

    // Puts every animation 5000 ms in. The 3 expected below means that time lies in the third
    // pass: without a delay, a loop of more than 1667 and at most 2500 ms, since 5000 / 2500 = 2
    // passes done.
    for (const animation of animations) animation.currentTime = 5000;
    played.setLoop(false);
    expect(animations.map((animation) => animation.iterations)).toEqual(animations.map(() => 3));

    played.stop();
    expect(animations.every((animation) => animation.playState === 'idle')).toBe(true);
    played.restart();
    // One pass, not three: the 3 counted time already played, while a restart begins at zero with
    // looping still off.
    expect(animations.every((animation) => animation.playState === 'running' && animation.iterations === 1)).toBe(true);

    played.destroy();
    expect(container.children).toHaveLength(0);
    // `stop` accounts for one of the two cancels, so exactly one more came after it.
    expect(animations.every((animation) => animation.cancel.mock.calls.length === 2)).toBe(true);
  });

  it('hands a file it cannot draw so to the full player', async () => {
    const played = await vectorAnimationPlayer.play({ container, path: '/assets/json/other.json', loop: false });
    expect(lottie.loadAnimation).toHaveBeenCalledWith(
      expect.objectContaining({
        container,
        loop: false,
        renderer: 'svg',
        animationData: { v: '5', layers: [{ ty: 2 }] },
      }),
    );
    // Goes to the mock's `goToAndPlay`. The empty list then shows that nothing on this route
    // touched `Element.animate`.
    played.restart();
    expect(animations).toHaveLength(0);
  });
});

describe('playWhileShown', () => {
  const animation = () =>
    ({ setLoop: vi.fn(), restart: vi.fn(), stop: vi.fn(), destroy: vi.fn() }) satisfies VectorAnimation;
  // Mutation observers report in a microtask, so a zero timeout resolves after they have run.
  const observed = () => new Promise((resolve) => setTimeout(resolve));

  it('stops while the layer is hidden and plays from the start each time it is shown again', async () => {
    const layer = document.createElement('div');
    const played = animation();
    const stopWatching = playWhileShown(layer, played);
    layer.style.display = 'none';
    await observed();
    expect(played.stop).toHaveBeenCalledOnce();
    // Still a change of the `style` attribute, so the observer fires. `display` is `none` as
    // before, and the watcher must not take it for being shown.
    layer.style.visibility = 'visible';
    await observed();
    expect(played.restart).not.toHaveBeenCalled();
    layer.style.display = 'flex';
    await observed();
    expect(played.restart).toHaveBeenCalledOnce();

    stopWatching();
    // Would bring a second `stop` if the observer were still connected; the count stays at one.
    layer.style.display = 'none';
    await observed();
    expect(played.stop).toHaveBeenCalledOnce();
  });

  it('stops at once when the layer is already hidden', () => {
    const layer = document.createElement('div');
    layer.style.display = 'none';
    const played = animation();
    // No waiting here: the observer reports only later changes, so the initial state has to be
    // handled inside the call.
    playWhileShown(layer, played);
    expect(played.stop).toHaveBeenCalledOnce();
  });
});
