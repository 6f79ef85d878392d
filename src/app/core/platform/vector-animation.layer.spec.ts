import { playWhileShown, VectorAnimation } from './vector-animation.layer';

describe('playWhileShown', () => {
  const animation = () =>
    ({ setLoop: vi.fn(), restart: vi.fn(), stop: vi.fn(), destroy: vi.fn() }) satisfies VectorAnimation;
  const observed = () => new Promise((resolve) => setTimeout(resolve));

  it('stops while the layer is hidden and plays from the start each time it is shown again', async () => {
    const layer = document.createElement('div');
    const played = animation();
    const stopWatching = playWhileShown(layer, played);
    layer.style.display = 'none';
    await observed();
    expect(played.stop).toHaveBeenCalledOnce();
    layer.style.visibility = 'visible';
    await observed();
    expect(played.restart).not.toHaveBeenCalled();
    layer.style.display = 'flex';
    await observed();
    expect(played.restart).toHaveBeenCalledOnce();

    stopWatching();
    layer.style.display = 'none';
    await observed();
    expect(played.stop).toHaveBeenCalledOnce();
  });

  it('stops at once when the layer is already hidden', () => {
    const layer = document.createElement('div');
    layer.style.display = 'none';
    const played = animation();
    playWhileShown(layer, played);
    expect(played.stop).toHaveBeenCalledOnce();
  });
});
