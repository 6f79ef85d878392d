import { InjectionToken } from '@angular/core';

/** One running animation. */
export interface VectorAnimation {
  setLoop(loop: boolean): void;
  /** From the first frame. */
  restart(): void;
  stop(): void;
  destroy(): void;
}

export interface VectorAnimationOptions {
  container: Element;
  /** Address of the animation's JSON file. */
  path: string;
  loop: boolean;
}

/** Plays the vector animations of `assets/json` (the splash layer, the error page). */
export interface VectorAnimationPlayer {
  play(options: VectorAnimationOptions): Promise<VectorAnimation>;
}

async function animationData(path: string): Promise<unknown> {
  const answer = await fetch(path);
  if (!answer.ok) throw new Error(`animation ${path} answered ${answer.status}`);
  return answer.json();
}

/**
 * Our own files play as layers the compositor animates (a fraction of the main thread that a player
 * drawing every frame takes while the start-up needs it); any other file goes to lottie-web's SVG-only
 * build, fetched only then, so it stays out of the first bundle.
 */
export const vectorAnimationPlayer: VectorAnimationPlayer = {
  async play({ container, path, loop }) {
    // The layer player is a small chunk of its own, fetched beside the file, so the first bundle does not carry it.
    const [data, layers] = await Promise.all([animationData(path), import('./layer-animation')]);
    const plan = typeof container.animate === 'function' ? layers.planLayerAnimation(data) : null;
    if (plan) return layers.playLayerAnimation(container, plan, loop);
    const { default: lottie } = await import('lottie-web/build/player/lottie_light');
    const item = lottie.loadAnimation({ container, animationData: data, loop, autoplay: true, renderer: 'svg' });
    return {
      setLoop: (value) => item.setLoop(value),
      restart: () => item.goToAndPlay(0, true),
      stop: () => item.stop(),
      destroy: () => item.destroy(),
    };
  },
};

export const VECTOR_ANIMATION_PLAYER = new InjectionToken<VectorAnimationPlayer>('vector animation player', {
  providedIn: 'root',
  factory: () => vectorAnimationPlayer,
});

/**
 * Plays from the start each time the element is shown again and stops while it is hidden, so a
 * looping animation under a hidden layer costs nothing. Gives back the function that stops watching.
 */
export function playWhileShown(element: HTMLElement, animation: VectorAnimation): () => void {
  let shown = element.style.display !== 'none';
  if (!shown) animation.stop();
  const observer = new MutationObserver(() => {
    const nowShown = element.style.display !== 'none';
    if (nowShown === shown) return;
    shown = nowShown;
    if (shown) animation.restart();
    else animation.stop();
  });
  observer.observe(element, { attributes: true, attributeFilter: ['style'] });
  return () => observer.disconnect();
}
